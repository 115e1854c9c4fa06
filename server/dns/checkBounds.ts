/** How far the servers check goes: what it asks at the most, in one place. */
import { MAX_LISTED_PER_NAMESERVER } from '../../contract/serversAnswer';

/** At most this many nameserver addresses are asked in one check. */
export const MAX_ADDRESSES = 8;
/** Nameserver host names whose addresses are looked up. */
export const MAX_HOSTS = 16;
/**
 * The answer records read of a host's A or AAAA reply: enough for the addresses listed, with
 * room for an alias or a repeated address.
 */
export const ADDRESSES_READ = 2 * MAX_LISTED_PER_NAMESERVER;
/** Parent names asked for their NS set, the name itself included. */
export const MAX_SUFFIXES = 10;
/** The parent zone's nameserver hosts whose addresses are looked up. */
export const MAX_PARENT_HOSTS = 3;
/** The parent zone's nameserver addresses asked for the zone's referral. */
export const MAX_PARENT_ADDRESSES = 3;
