/**
 * The emergency sheet: one for the app, opened by the screen that shows a ride and drawn over
 * it. Its actions, in order: call 190, share the situation, send it by SMS (where the device
 * can), copy it, and cancel. Every action but copying closes the sheet; a copy is confirmed
 * inside the sheet, where the user is looking, and so is a share that could only copy. An
 * action that fails says so there, and the sheet stays for the next one.
 *
 *   closed ──open(ride)──▶ open ──call / share / cancel / Back──▶ closed
 *                          open ──SMS──▶ (composer opened) closed | (failed) open, said
 *                          open ──copy──▶ open, confirmed ("Mensagem copiada.")
 *
 * The situation is read when an action is pressed, from the ride as the screen last drew it.
 * What the dialer, the share sheet or the composer then do is not examined.
 */
import type { RideLinks } from '@/core/rideLinks';
import type { ClipboardPort } from '@/platform/clipboard';
import type { DialerPort } from '@/platform/dialer';
import type { SharePort } from '@/platform/share';
import type { SmsPort } from '@/platform/sms';

import {
  EMERGENCY_NUMBER,
  situationOf,
  type EmergencyRide,
  type SituationPorts,
} from './emergency';
import { call, Listeners } from '../inputs';

export const COPIED = 'Mensagem copiada.';
export const COPIED_FOR_SHARING = 'Mensagem copiada. Cole onde quiser compartilhar.';
export const COPY_FAILED = 'Não foi possível copiar a mensagem.';
export const SMS_FAILED = 'Não foi possível abrir o app de mensagens. Use “Copiar mensagem”.';

export interface EmergencySheetDeps extends SituationPorts {
  readonly dialer: DialerPort;
  readonly share: SharePort;
  readonly sms: SmsPort;
  readonly clipboard: Pick<ClipboardPort, 'writeText'>;
  readonly rideLinks: Pick<RideLinks, 'linkOf'>;
}

export interface EmergencySheetState {
  readonly open: boolean;
  /** "Enviar por SMS" is offered: the device said it can send one. */
  readonly canSms: boolean;
  /** A confirmation shown inside the sheet, or none. */
  readonly note: string | null;
  /** The note says that an action failed. */
  readonly failed: boolean;
}

export interface EmergencySheet {
  /** Opens the sheet for the ride the getter gives when an action is pressed. */
  open(ride: () => EmergencyRide | null): void;
  close(): void;
  call190(): void;
  share(): void;
  sendSms(): void;
  copy(): void;
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => EmergencySheetState;
}

const CLOSED: EmergencySheetState = Object.freeze({
  open: false,
  canSms: false,
  note: null,
  failed: false,
});

export function createEmergencySheet(deps: EmergencySheetDeps): EmergencySheet {
  const listeners = new Listeners();
  let state = CLOSED;
  let ride: () => EmergencyRide | null = () => null;
  /** Each opening; an answer that arrives after the sheet closed or opened again is dropped. */
  let opening = 0;
  let smsAvailable: Promise<boolean> | null = null;

  function set(next: EmergencySheetState): void {
    state = Object.freeze(next);
    listeners.emit();
  }

  function close(): void {
    opening++;
    if (state.open) set(CLOSED);
  }

  async function situation(): Promise<string | null> {
    const shown = ride();
    return shown ? situationOf(deps, shown) : null;
  }

  /** A note of this opening's, unless the sheet closed or opened again meanwhile. */
  function say(mine: number, note: string, failed: boolean): void {
    if (mine === opening) set({ ...state, note, failed });
  }

  return {
    open(getRide) {
      if (!getRide()) return;
      ride = getRide;
      const mine = ++opening;
      set({ open: true, canSms: state.canSms, note: null, failed: false });
      // Asked once: whether the device has telephony does not change while the app runs.
      smsAvailable ??= call(() => deps.sms.isAvailable()).catch(() => false);
      void smsAvailable.then((canSms) => {
        if (mine === opening && canSms !== state.canSms) set({ ...state, canSms });
      });
    },
    close,
    call190() {
      close();
      void call(() => deps.dialer.dial(EMERGENCY_NUMBER)).catch(() => undefined);
    },
    share() {
      const mine = opening;
      void situation()
        .then(async (text) => {
          if (text === null) return close();
          const outcome = await deps.share.shareMessage(text);
          if (mine !== opening) return;
          if (outcome === 'copied') say(mine, COPIED_FOR_SHARING, false);
          else close();
        })
        .catch(() => say(mine, COPY_FAILED, true));
    },
    sendSms() {
      const mine = opening;
      // The sheet waits for the composer: closed before it, a phone without a messages app
      // would show nothing at all.
      void situation()
        .then(async (text) => {
          if (text === null) return close();
          await deps.sms.compose(text);
          if (mine === opening) close();
        })
        .catch(() => say(mine, SMS_FAILED, true));
    },
    copy() {
      const mine = opening;
      void situation()
        .then(async (text) => {
          if (text === null) return;
          await deps.clipboard.writeText(text);
          say(mine, COPIED, false);
        })
        .catch(() => say(mine, COPY_FAILED, true));
    },
    subscribe: listeners.subscribe,
    getSnapshot: () => state,
  };
}
