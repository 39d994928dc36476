// Waits for the development server's request log to stop growing, so a journey that checks what
// was not sent also sees the requests a closing screen starts a moment after the last step.
import { expect } from '@playwright/test';
import type { Control, RecordedRequest } from '../fixtures.ts';

/** How long the log must stay unchanged, in polls of `POLL_MS`. */
const QUIET_POLLS = 4;
const POLL_MS = 250;

/** The recorded requests once none has arrived for about a second. */
export async function settledRequests(control: Control): Promise<RecordedRequest[]> {
  let seen: RecordedRequest[] = [];
  let quiet = 0;
  await expect
    .poll(
      async () => {
        const now = await control.requests();
        quiet = now.length === seen.length ? quiet + 1 : 0;
        seen = now;
        return quiet;
      },
      { intervals: [POLL_MS], timeout: 15_000, message: 'the app kept sending requests' },
    )
    .toBeGreaterThanOrEqual(QUIET_POLLS);
  return seen;
}
