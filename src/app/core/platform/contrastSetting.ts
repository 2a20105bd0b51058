import { AccessibilityInfo } from 'react-native';

import { OS } from '../os';

/**
 * Whether the phone asks for more contrast: Android's high text contrast, iOS "Increase Contrast".
 * Each of the two calls never answers on the other phone, so each flavour asks its own.
 */
export function askMoreContrast(): Promise<boolean> {
  return OS === 'android'
    ? AccessibilityInfo.isHighTextContrastEnabled()
    : AccessibilityInfo.isDarkerSystemColorsEnabled();
}
