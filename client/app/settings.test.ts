import { describe, expect, it } from 'vitest';
import { settings } from './settings';

describe('settings left at their defaults', () => {
  it.each([
    ['the Android package id', settings.appStoreIdAndroid, 'com.tarnwick.velmora'],
    ['the share landing page', settings.shareUrl, '/web/h5/velmora/index.html'],
    ['the main backend', settings.apiBase, '/api/'],
  ])('%s', (_, value, expected) => expect(value).toBe(expected));
});
