/*
 * Tables of cases for the two entry points of the tone styles: banners, which look at the event
 * kind before the tone, and list entries, which have only a type. Results are compared by value,
 * so the tests do not depend on shared style objects.
 */
import { describe, expect, it } from 'vitest';
import { bannerToneStyle, entryToneStyle } from './notice-tone-style';

/**
 * Written out rather than imported, so changing the exported constant fails these tests.
 */
const primary = 'var(--cv-palette-primary)';

describe('noticeToneStyle', () => {
  // The first two rows pair an event kind with a tone that would give another icon, which shows
  // that the kind wins.
  it.each([
    { type: 'payment.updated', tone: 'error', icon: 'credit-card', color: '#059669' },
    { type: 'chat.message', tone: 'warning', icon: 'chat', color: primary },
    { type: 'notification.new', tone: 'success', icon: 'check', color: '#059669' },
    { type: 'notification.new', tone: 'warning', icon: 'alert-triangle', color: '#B45309' },
    { type: 'notification.new', tone: 'error', icon: 'alert-triangle', color: '#DC2626' },
    { type: 'notification.new', tone: 'info', icon: 'bell', color: primary },
    { type: 'notification.new', tone: 'Success', icon: 'bell', color: primary },
    { type: 'Payment.Updated', tone: 'info', icon: 'bell', color: primary },
    { type: 'notification.new', tone: '', icon: 'bell', color: primary },
  ])('a banner of $type with tone "$tone"', ({ type, tone, icon, color }) => {
    expect(bannerToneStyle({ type, tone })).toEqual({ icon, color });
  });

  it.each([
    // The banner's event kinds mean nothing for a list entry: its type is its tone.
    { type: 'payment.updated', icon: 'bell', color: primary },
    { type: 'chat.message', icon: 'bell', color: primary },
    { type: 'success', icon: 'check', color: '#059669' },
    { type: 'warning', icon: 'alert-triangle', color: '#B45309' },
    { type: 'error', icon: 'alert-triangle', color: '#DC2626' },
    { type: 'info', icon: 'bell', color: primary },
  ])('a list entry of type $type', ({ type, icon, color }) => {
    expect(entryToneStyle({ type })).toEqual({ icon, color });
  });
});
