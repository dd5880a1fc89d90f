/*
 * Compares two views of the same kind, as a rebuild would produce them, and expects the names of
 * the properties whose drawn value differs. Plain records count by their contents, a surface by
 * its identity, while children and handlers are left out.
 */
import { describe, expect, it } from 'vitest';
import { changedProperties } from '../../src/toolkit/drawn_properties';
import { FilledButton, Gap, LayerStack, LinearProgress, Padding, PlatformView, Text } from '../../src/toolkit/host_views';
import { ScriptedSurface } from '../doubles/scripted_surface';

const bar = (value: number | undefined, indicatorColor = 0xffa8592f) => new LinearProgress({ value, height: 2, trackColor: 0, indicatorColor });
/**
 * Each call builds new style, padding and overlay objects, so two buttons with the same arguments
 * share no record and can only compare equal by contents.
 */
const button = (onPressed: () => void, pressed: number, label = 'Try again') =>
  new FilledButton({ onPressed, style: { padding: { left: 28, top: 14, right: 28, bottom: 14 }, overlay: { pressed } }, label: new Text(label) });
/**
 * Shared by both views of the "same surface" row; the row after it makes two separate surfaces,
 * which must count as different.
 */
const surface = new ScriptedSurface();

describe('the drawn properties a rebuild changed', () => {
  it.each([
    ['a new value of the bar', bar(0.1), bar(0.7), ['value']],
    ['the running bar given a value', bar(undefined), bar(0.01), ['value']],
    ['the same bar built again', bar(0.5), bar(0.5), []],
    ['a colour', bar(0.5), bar(0.5, 0xff000000), ['indicatorColor']],
    ['a style record with equal contents', button(() => {}, 1), button(() => {}, 1), []],
    ['a colour deep in a style record', button(() => {}, 1), button(() => {}, 2), ['style']],
    ['another label view, which is a child', button(() => {}, 1), button(() => {}, 1, 'Retry'), []],
    ['equal insets', new Padding({ left: 1, top: 2, right: 1, bottom: 2 }, new Gap(0)), new Padding({ left: 1, top: 2, right: 1, bottom: 2 }, new Gap(1)), []],
    ['other insets', new Padding({ left: 1, top: 2, right: 1, bottom: 2 }, new Gap(0)), new Padding({ left: 1, top: 3, right: 1, bottom: 2 }, new Gap(0)), ['insets']],
    ['another number of layers', new LayerStack([new Gap(0)]), new LayerStack([new Gap(0), new Gap(1)]), []],
    ['the same surface', new PlatformView(surface), new PlatformView(surface), []],
    ['another surface, compared as itself and not by its contents', new PlatformView(new ScriptedSurface()), new PlatformView(new ScriptedSurface()), ['surface']],
  ])('%s', (_case, previous, next, changed) => {
    expect(changedProperties(previous, next)).toEqual(changed);
  });

  it('leaves out handlers, which are read when the user acts', () => {
    // The two handlers are different functions with different results, yet the list stays empty
    // because everything drawn is equal.
    expect(changedProperties(button(() => 1, 1), button(() => 2, 1))).toEqual([]);
  });
});
