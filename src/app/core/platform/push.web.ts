// The browser has no push client: the simulated platform hands out the registration id, and
// the reminders it "pushes" land in its outbox.
import { simPush } from '../../bridge/modules.web';

export function initPush(): void {
  // nothing to set up in the browser
}

export function pushReadyForEvents(): void {
  // no held events in the browser
}

export function getRegistrationId(): Promise<string | undefined> {
  return simPush.registrationId().then(
    (id) => (id !== '' ? id : undefined),
    () => undefined,
  );
}
