/*
 * Forwards analytics reports to the one shared `analyticsService` through static methods, keeping
 * no state of its own besides that reference.
 */
import { analyticsService } from '../platform/analytics';

/** The only way screens report analytics: each operation hands its arguments on unchanged. */
export class Analytics {
  private static readonly service = analyticsService;

  /**
   * Private, so outside code cannot construct the class; callers use the static methods directly.
   */
  private constructor() {}

  static setUserId(id: string): void {
    Analytics.service.setUserId(id);
  }

  static setUserProperty(name: string, value: string): void {
    Analytics.service.setUserProperty(name, value);
  }

  static logEvent(name: string, params: Record<string, string>): void {
    Analytics.service.logEvent(name, params);
  }

  static setScreenName(name: string): void {
    Analytics.service.setScreenName(name);
  }

  static setEnabled(on: boolean): void {
    Analytics.service.setEnabled(on);
  }
}
