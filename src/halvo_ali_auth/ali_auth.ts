import {
  EventChannel,
  MethodChannel,
  type BroadcastStream,
  type Subscription,
} from '../platform/adapters/channels';
import type { AliAuthModel } from './ali_auth_model';

/** One event of the one-tap SDK: a text "code" and its "data". */
export interface AliAuthEvent {
  code: string;
  data: unknown;
}

export type AliAuthListener = (event: AliAuthEvent) => void;

const methodChannel = new MethodChannel('ali_auth');
const eventChannel = new EventChannel('ali_auth/event');

let stream: BroadcastStream | null = null;
let subscription: Subscription | null = null;

/** Reads an SDK event into its code and data; anything else becomes an empty code. */
export function toAliAuthEvent(raw: unknown): AliAuthEvent {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return { code: '', data: null };
  const map = raw as Record<string, unknown>;
  const code = typeof map.code === 'string' ? map.code : typeof map.code === 'number' ? String(map.code) : '';
  return { code, data: map.data ?? null };
}

/** The app's bridge to the one-tap login SDK on "ali_auth" and "ali_auth/event". */
export class AliAuth {
  /** Sends the page configuration; the native side then shows its login page. */
  static initSdk(config: AliAuthModel): Promise<unknown> {
    return methodChannel.invokeMethod('initSdk', config.toJson());
  }

  /** Closes the SDK's login page. */
  static quitPage(): Promise<unknown> {
    return methodChannel.invokeMethod('quitPage');
  }

  /** The SDK's events, opened once with the argument true and kept. */
  static get onChange(): BroadcastStream {
    stream ??= eventChannel.receiveBroadcastStream(true);
    return stream;
  }

  /** Holds one subscription: an earlier one is cancelled first. */
  static loginListen(callback: AliAuthListener): Promise<void> {
    if (subscription) AliAuth.dispose();
    subscription = AliAuth.onChange.listen((raw) => callback(toAliAuthEvent(raw)));
    return Promise.resolve();
  }

  static dispose(): void {
    subscription?.cancel();
    subscription = null;
  }
}
