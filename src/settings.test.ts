import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('settings', () => {
  it('defaults the social dialog to the mobile OAuth dialog of API version v2.7 beside the site', () => {
    expect(loadSettings('http://127.0.0.1:8080', {}).socialDialogUrl).toBe(
      'http://127.0.0.1:8080/social/v2.7/dialog/oauth',
    );
  });

  it('takes a build-time address as given, and drops trailing "/" of base addresses', () => {
    const s = loadSettings('http://x', {
      VITE_SOCIAL_DIALOG_URL: 'https://m.social.example/v2.7/dialog/oauth',
      VITE_ZELVO_BASE_URL: 'https://api.example/zelvo//',
    });
    expect(s.socialDialogUrl).toBe('https://m.social.example/v2.7/dialog/oauth');
    expect(s.zelvoBaseURL).toBe('https://api.example/zelvo');
  });
});
