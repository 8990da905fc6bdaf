import { Capacitor } from '@capacitor/core';

/** Adapters pick their implementation once, at start. */
export const isNative = (): boolean => Capacitor.isNativePlatform();
