// URI parsing with host extraction, ours against WHATWG URL, over a mix of the
// addresses a navigation decision sees. Every entry parses under both.
import type { Comparison } from './harness';
import { parseUri } from '../src/platform/uri';

const corpus: readonly string[] = [
  'https://www.tamsel.app/app/index.html',
  'https://www.tamsel.app/app/index.html#/feed',
  'https://tamsel.app/p/8f2c1a?utm_source=share&utm_medium=copy',
  'https://tamsel-prod.web.app/app/settings',
  'https://tamsel-prod.firebaseapp.com/__/auth/handler?state=AMbdmDk3x_9q&code=4%2F0AfJohXk&scope=email%20profile',
  'https://appleid.apple.com/auth/authorize?client_id=app.tamsel.web&redirect_uri=https%3A%2F%2Ftamsel-prod.firebaseapp.com%2F__%2Fauth%2Fhandler&response_type=code%20id_token&response_mode=form_post&scope=email%20name&state=a1b2c3',
  'https://WWW.Tamsel.APP/About',
  'https://www.tamsel.app@evil.example/',
  'http://www.tamsel.app:8080/app/',
  'https://en.wikipedia.org/wiki/Uniform_Resource_Identifier',
  'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s',
  'https://maps.google.com/?q=52.52,13.405',
  'https://[2001:db8::7]/status',
  'https://203.0.113.9/health',
  'tel:+15550100',
  'mailto:hello@tamsel.app?subject=Hi%20there',
  'sms:+15550100?body=See%20you',
  'geo:52.52,13.405?q=Tamsel',
  'market://details?id=app.tamsel.android',
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  'about:blank',
  'javascript:void(0)',
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'blob:https://www.tamsel.app/6d1f7c2e-0b7a-4f5e-9a63-2f0b3c1d9e88',
];

export const comparisons: Comparison[] = [
  {
    name: 'URI parse + host',
    unit: 'addresses',
    operationsPerRun: corpus.length,
    subject: {
      label: 'parseUri(u).host.toLowerCase()',
      run: () => {
        let total = 0;
        for (const u of corpus) total += parseUri(u).host.toLowerCase().length;
        return total;
      },
    },
    reference: {
      label: 'new URL(u).hostname',
      run: () => {
        let total = 0;
        for (const u of corpus) total += new URL(u).hostname.length;
        return total;
      },
    },
  },
];
