/*
 * Builds the list of dependency injection bindings that decides which implementation stands behind
 * each abstract platform class. One boolean, by default Capacitor's answer at the moment of the
 * call, picks between the native and the web class wherever the two differ. Callers inject the
 * abstract class and need not know which one they got. The abstract classes serve as injection
 * tokens, so they are imported as values here, not as types.
 */
import { type EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ActionSheets, IonicActionSheets } from './action-sheet';
import { AnalyticsTracker, Ga4Tracker } from './analytics';
import { Browser, NativeBrowser, WebBrowser } from './browser';
import { CameraScanner, NativeCameraScanner, WebCameraScanner } from './camera-scanner';
import { NativePhoneCalendar, PhoneCalendar, WebPhoneCalendar } from './calendar';
import { CodeUpdate, NativeCodeUpdate, WebCodeUpdate } from './code-update';
import { CredentialStore, NativeCredentialStore, WebCredentialStore } from './credential-store';
import { Device, NativeDevice, WebDevice } from './device';
import { Directions, NativeDirections, WebDirections } from './directions';
import { Dialogs, NativeDialogs, WebDialogs } from './dialogs';
import { KeyValueStore, PreferencesKeyValueStore } from './key-value-store';
import { LeafletMapView, MapView } from './map-view';
import { LocalNotifications, NativeLocalNotifications, WebLocalNotifications } from './notifications';
import { NativeNetworkStatus, NetworkStatus, WebNetworkStatus } from './network';
import { DevicePosition, NativeDevicePosition, WebDevicePosition } from './position';
import { RunStore, SessionRunStore } from './run-store';
import { NativeScreenBrightness, ScreenBrightness, WebScreenBrightness } from './screen-brightness';
import { NativeSocialSharing, SocialSharing, WebSocialSharing } from './share';

/**
 * Binds every platform port to its adapter: the Capacitor plugins in the installed app, the browser's
 * own facilities on the web. Chosen once, at bootstrap; the argument exists for tests.
 */
export function providePlatform(native: boolean = Capacitor.isNativePlatform()): EnvironmentProviders {
  // The flag is read while this array is built, so one call cannot mix platforms: with false,
  // Dialogs gives WebDialogs and Device gives WebDevice. Entries without a condition use the same
  // class on both. With useClass nothing is constructed here; Angular creates an adapter when its
  // port is first injected and then shares that instance within the injector. The wrapped result
  // is accepted by environment injectors, such as the application's, but not in a component's
  // providers. A port with a new platform-specific adapter needs its condition here.
  return makeEnvironmentProviders([
    { provide: Dialogs, useClass: native ? NativeDialogs : WebDialogs },
    { provide: RunStore, useClass: SessionRunStore },
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: CredentialStore, useClass: native ? NativeCredentialStore : WebCredentialStore },
    { provide: NetworkStatus, useClass: native ? NativeNetworkStatus : WebNetworkStatus },
    { provide: Device, useClass: native ? NativeDevice : WebDevice },
    { provide: CodeUpdate, useClass: native ? NativeCodeUpdate : WebCodeUpdate },
    { provide: Browser, useClass: native ? NativeBrowser : WebBrowser },
    { provide: AnalyticsTracker, useClass: Ga4Tracker },
    { provide: CameraScanner, useClass: native ? NativeCameraScanner : WebCameraScanner },
    { provide: DevicePosition, useClass: native ? NativeDevicePosition : WebDevicePosition },
    { provide: Directions, useClass: native ? NativeDirections : WebDirections },
    { provide: MapView, useClass: LeafletMapView },
    { provide: PhoneCalendar, useClass: native ? NativePhoneCalendar : WebPhoneCalendar },
    { provide: SocialSharing, useClass: native ? NativeSocialSharing : WebSocialSharing },
    { provide: ActionSheets, useClass: IonicActionSheets },
    { provide: ScreenBrightness, useClass: native ? NativeScreenBrightness : WebScreenBrightness },
    { provide: LocalNotifications, useClass: native ? NativeLocalNotifications : WebLocalNotifications },
  ]);
}
