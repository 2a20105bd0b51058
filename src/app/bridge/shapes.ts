// Raw shapes of the phone's native modules that reach the IoT platform, as the native side
// presents them: callbacks, JSON texts carrying `code`, and events with a `data` member. Both the
// native modules and the stand-in platform's client present them.
import type { PlatformConnection, Subscription } from './connection';

export type { PlatformConnection, Subscription } from './connection';

/** An entry of the platform's device list: a unit's id and its state (0 = offline). */
export interface PlatformDeviceEntry {
  puId: string;
  state: number;
}

/** iOS: two arguments on either side; the first is a result text, the second a payload (a message unless named). */
export type IosCallback<B = string> = (first: string, second: B) => void;

/** The iOS module. Every call but `miotlinkPlatform_sendDevice` and `loginOut` takes success and failure. */
export interface MiotlinkPlatformModule {
  /** success(first = the platform user id, second = message). */
  miotlinkPlatform_getLogin(username: string, password: string, success: IosCallback, failure: IosCallback): void;
  getVerificationCode(phone: string, success: IosCallback, failure: IosCallback): void;
  /** failure(first = result code text, second = the message for the user). */
  getRegirsterr(username: string, password: string, code: string, success: IosCallback, failure: IosCallback): void;
  miotlinkPlatform_updateUser(username: string, password: string, success: IosCallback, failure: IosCallback): void;
  loginOut(callback: (result: string) => void): void;
  /** success(first = result text, second = the entries). */
  miotlinkPlatformgetNewDeviceList(
    cuId: string,
    success: IosCallback<PlatformDeviceEntry[]>,
    failure: IosCallback,
  ): void;
  miotlinkPlatform_sendDevice(puId: string, frame: string): void;
  /** success(first = result text, second = { puId }). */
  miotlinkPlatform_addDevice(
    mac: string,
    cuId: string,
    name: string,
    fixed: string,
    success: IosCallback<{ puId: string }>,
    failure: IosCallback,
  ): void;
}

/** Android: an answer, a JSON text. */
export type AndroidCallback = (json: string) => void;

/**
 * The Android module. Answers are JSON texts: `{"code":1,...}` on success. Lists and records in
 * `data` are JSON texts themselves.
 */
export interface RnNativeModuleShape {
  miotlinkPlatform_getLogin(username: string, password: string, callback: AndroidCallback): void;
  miotlinkPlatform_getVerificationCode(phone: string, callback: AndroidCallback): void;
  /** Refusal: `{"code":0,"msg":"[{\"resultCode\":12}]"}` (12 user exists, 9 wrong code). */
  miotlinkPlatform_getRegirsterr(username: string, password: string, code: string, callback: AndroidCallback): void;
  miotlinkPlatform_updateUser(username: string, password: string, callback: AndroidCallback): void;
  /** `{"code":1,"data":"[{\"puId\":\"...\",\"state\":1}]"}` */
  miotlinkPlatformgetNewDeviceList(callback: AndroidCallback): void;
  miotlinkPlatform_sendDevice(puId: string, frame: string, callback: AndroidCallback): void;
  /** success(json with `mac`). */
  Init(ssid: string, password: string, extra: string, success: AndroidCallback, failure: AndroidCallback): void;
  /** `{"code":1,"data":"{\"puId\":\"...\"}"}` */
  miotlinkPlatform_addDevice(mac: string, name: string, callback: AndroidCallback): void;
  isWeixinAvilible(callback: (installed: boolean) => void): void;
  doShop(): void;
}

/** The iOS event module: native pairing view and the frame and pairing events. */
export interface OpenMuduleModule {
  openNativeVC(): void;
}

export interface FrameEvent {
  data: string;
}
export interface PairedEvent {
  mac: string;
}

export interface AndroidEventSource {
  addListener(event: 'onReceiverDevice', listener: (e: FrameEvent) => void): Subscription;
}

export interface OpenMuduleEventSource {
  addListener(event: 'olderNotice', listener: (e: FrameEvent) => void): Subscription;
  addListener(event: 'EventReminder', listener: (e: PairedEvent) => void): Subscription;
}

export interface BridgeModules {
  MiotlinkPlatform: MiotlinkPlatformModule;
  RnNativeModule: RnNativeModuleShape;
  openMudule: OpenMuduleModule;
  /** Android module events arrive on the device event channel. */
  androidEvents: AndroidEventSource;
  openMuduleEvents: OpenMuduleEventSource;
  connection: PlatformConnection;
}
