/*
 * Checks which class dependency injection hands out for the listed platform ports, once with the
 * native flag set and once without. Each table row gives a port, its native adapter and its web
 * adapter, and the test builds a fresh injector for each flag before asking for the port. A second
 * test leaves the flag out, so that the choice falls to Capacitor's own detection.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { NetworkPlugin } from '@capacitor/network';
import { ActionSheets, IonicActionSheets } from './action-sheet';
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
import { NETWORK_PLUGIN, NativeNetworkStatus, NetworkStatus, WebNetworkStatus } from './network';
import { DevicePosition, NativeDevicePosition, WebDevicePosition } from './position';
import { providePlatform } from './providers';
import { RunStore, SessionRunStore } from './run-store';
import { NativeSocialSharing, SocialSharing, WebSocialSharing } from './share';

/**
 * A minimal network plugin, so that creating the native network adapter does not reach the real
 * one. The cast is needed because only two methods are given.
 */
const network = {
  addListener: async () => ({ remove: async () => {} }),
  getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
} as unknown as NetworkPlugin;

describe('providePlatform', () => {
  // A row naming the same class twice states that the port has one adapter for both platforms, so
  // a later split by platform has to change the row too.
  it.each<[string, abstract new () => unknown, Type<unknown>, Type<unknown>]>([
    ['Dialogs', Dialogs, NativeDialogs, WebDialogs],
    ['RunStore', RunStore, SessionRunStore, SessionRunStore],
    ['KeyValueStore', KeyValueStore, PreferencesKeyValueStore, PreferencesKeyValueStore],
    ['CredentialStore', CredentialStore, NativeCredentialStore, WebCredentialStore],
    ['NetworkStatus', NetworkStatus, NativeNetworkStatus, WebNetworkStatus],
    ['Device', Device, NativeDevice, WebDevice],
    ['CodeUpdate', CodeUpdate, NativeCodeUpdate, WebCodeUpdate],
    ['Browser', Browser, NativeBrowser, WebBrowser],
    ['CameraScanner', CameraScanner, NativeCameraScanner, WebCameraScanner],
    ['DevicePosition', DevicePosition, NativeDevicePosition, WebDevicePosition],
    ['Directions', Directions, NativeDirections, WebDirections],
    ['MapView', MapView, LeafletMapView, LeafletMapView],
    ['PhoneCalendar', PhoneCalendar, NativePhoneCalendar, WebPhoneCalendar],
    ['SocialSharing', SocialSharing, NativeSocialSharing, WebSocialSharing],
    ['ActionSheets', ActionSheets, IonicActionSheets, IonicActionSheets],
    ['LocalNotifications', LocalNotifications, NativeLocalNotifications, WebLocalNotifications],
  ])('binds %s to its native or its web adapter', (_name, port, native, web) => {
    // The const assertion keeps each pair a tuple, so the flag stays a boolean and the adapter a
    // class instead of both becoming a union.
    for (const [isNative, adapter] of [
      [true, native],
      [false, web],
    ] as const) {
      // TestBed refuses new configuration once something has been injected, so the second pass
      // needs a reset first. It also drops the instance made in the first pass.
      TestBed.resetTestingModule();
      // The network override comes along for every port, though providers are created only when
      // injected, so it matters only to what asks for that token.
      TestBed.configureTestingModule({ providers: [providePlatform(isNative), { provide: NETWORK_PLUGIN, useValue: network }] });
      expect(TestBed.inject(port)).toBeInstanceOf(adapter);
    }
  });

  it('chooses the web adapters in a browser', () => {
    // Without an argument the default parameter asks Capacitor, which reports no native platform
    // in the test environment.
    TestBed.configureTestingModule({ providers: [providePlatform()] });
    expect(TestBed.inject(Device).native).toBe(false);
    expect(TestBed.inject(CodeUpdate).present).toBe(false);
    // The secure storage plugin's own web store keeps values in local storage, merely base64-coded.
    expect(TestBed.inject(CredentialStore)).toBeInstanceOf(WebCredentialStore);
  });
});
