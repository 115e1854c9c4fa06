import { SERVERS_QUERY_KEYS } from '../../contract/endpoints';
import { buildQuery } from '../../contract/queryString';
import { RecordType } from '../../contract/recordTypes';
import { readServersAnswer } from '../../contract/serversAnswer';
import { MAX_ASKED_TYPES } from '../../contract/typeNames';
import { reasonOf } from '../../contract/serversSummary';
import { GET_SERVERS_API } from '../state/actionTypes';
import { AsyncAction } from '../state/store';
import { messages } from '../ui/messages';
import type { ServersCheck, ServersCompletion, ServersPayload } from './answers';
import { requestWithStatus } from './http';
import { urls } from './urls';

/** The check that a response stands for. */
function checkOf(status: number, body: string): ServersCheck {
  if (status === 404) return { state: 'absent' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { state: 'failed', reason: messages.serversUnreachable };
  }
  const answer = status === 200 ? readServersAnswer(parsed) : undefined;
  if (answer !== undefined) return { state: 'answered', answer };
  const error = (parsed as { error?: unknown } | null)?.error;
  return {
    state: 'failed',
    reason: typeof error === 'string' ? reasonOf(error) : messages.serversUnreachable,
  };
}

/** Checks asked for so far: only the last one's outcome is stored. */
let checksStarted = 0;

/**
 * Asks the service which servers say what about a domain, for the chosen types. The outcome of
 * the check asked for last is stored (the servers screen shows it; one that an earlier, slower
 * check would replace belongs to a lookup no longer shown), then the completion gets its own
 * outcome, whichever check it was; nothing is thrown.
 */
export function getServersResponse(
  payload: ServersPayload,
  completion: ServersCompletion,
): AsyncAction<Promise<void>> {
  return (dispatch) => {
    checksStarted += 1;
    const mine = checksStarted;
    const eight = RecordType.filter((row) => payload.types.includes(row.flag)).map(
      (row) => row.dnsType,
    );
    // As many further types as the service takes in one check beside the eight.
    const types = [...eight, ...(payload.moreTypes ?? [])].slice(0, MAX_ASKED_TYPES).join(',');
    const url =
      urls.serversUrl +
      buildQuery([
        [SERVERS_QUERY_KEYS.domain, payload.website],
        [SERVERS_QUERY_KEYS.types, types],
      ]);
    return requestWithStatus(url)
      .then(
        ({ status, body }) => checkOf(status, body),
        (): ServersCheck => ({ state: 'failed', reason: messages.serversUnreachable }),
      )
      .then((check) => {
        if (mine === checksStarted) dispatch({ type: GET_SERVERS_API, response: check });
        completion(check);
      });
  };
}
