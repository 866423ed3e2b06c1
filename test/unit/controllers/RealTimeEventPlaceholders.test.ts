// Placeholder filling of real-time event settings: values, fields, data types and date formats.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formatDateTime,
  formatValue,
  getBoolean,
  interpolatePlayerDataInEventConfig,
  replaceString,
} from '../../../src/controllers/RealTimeEventPlaceholders';
import type { JsonObject } from '../../../src/models/DocumentFields';
import { MediaAssetModel } from '../../../src/models/MediaAssetModel';
import { DateTime } from '../../../src/system/DateTime';
import { logger } from '../../../src/utils/logger';

/**
 * Months count from zero, so 2 is March, and the parts are local time. The 456 ms are there to
 * show that seconds are cut off and not rounded.
 */
const AFTERNOON = new Date(2024, 2, 5, 14, 7, 9, 456);
const JUST_AFTER_MIDNIGHT = new Date(2024, 2, 5, 0, 5, 3);

/**
 * The widget carries a media_asset_id in its meta_data and the image below does not. The
 * externalId cases rest on this difference: they expect MA-77 for the widget and the image's own
 * id, img-9.
 */
function widgetAsset(): MediaAssetModel {
  return new MediaAssetModel({
    id: 'w-1',
    name: 'Clock',
    type: 'application/widget',
    meta_data: { media_asset_id: 'MA-77' },
  });
}

function imageAsset(): MediaAssetModel {
  return new MediaAssetModel({ id: 'img-9', name: 'Poster', type: 'image/png' });
}

describe('replaceString', () => {
  let errors: string[];

  beforeEach(() => {
    errors = [];
    vi.spyOn(logger, 'error').mockImplementation((message: string) => {
      errors.push(message);
    });
    // Fixes the clock, so that "$now$" has a predictable result.
    vi.useFakeTimers({ now: AFTERNOON });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A value standing for the whole text is inserted with its own type, otherwise it becomes part
  // of a string. The last row guards against JavaScript's replacement patterns: a plain replace
  // would turn "$&" into the matched name and "$$" into a single dollar sign.
  it.each([
    ['a whole text with a number keeps the number', '$n$', 5, 5],
    ['a whole text with a flag keeps the flag', '$n$', true, true],
    ['a longer text gets the number as text', 'id=$n$', 5, 'id=5'],
    ['only the first occurrence is replaced', 'id=$n$&x=$n$', 5, 'id=5&x=$n$'],
    ['a replacement pattern in the value stays literal', 'v=$n$', '$&$1$$', 'v=$&$1$$'],
  ])('%s', (_case, text, value, expected) => {
    expect(replaceString(text, [{ name: '$n$', value }], {})).toEqual(expected);
  });

  // Values are tested for truthiness, so a configured 0 or false is never inserted when a field is
  // given; the field wins.
  it.each([
    ['an empty text', ''],
    ['zero', 0],
    ['false', false],
    ['null', null],
  ])('treats %s as no value and takes the field', (_case, value) => {
    const placeholders = [{ name: '$id$', value, field: 'mediaAsset.name' }];
    expect(replaceString('asset $id$', placeholders, { mediaAsset: imageAsset() })).toBe('asset Poster');
  });

  it('leaves the text alone for a placeholder with neither value nor field', () => {
    expect(replaceString('x $p$', [{ name: '$p$' }], {})).toBe('x $p$');
  });

  it('gives a field value as text even when it stands for the whole text', () => {
    // Unlike an explicit value, a field value is converted to text: 7 arrives as "7", where an
    // explicit 5 stays a number.
    expect(replaceString('$n$', [{ name: '$n$', field: 'count' }], { count: 7 })).toBe('7');
  });

  it.each([
    ['pma.mediaAsset.externalId', 'widget', 'MA-77'],
    ['pma.mediaAsset.externalId', 'image', 'img-9'],
    ['mediaAsset.externalId', 'widget', 'MA-77'],
    ['mediaAsset.externalId', 'image', 'img-9'],
  ])('takes %s of a %s asset from the right member', (field, kind, expected) => {
    const mediaAsset = kind === 'widget' ? widgetAsset() : imageAsset();
    const data = { mediaAsset, pma: { mediaAsset } };
    expect(replaceString('$id$', [{ name: '$id$', field }], data)).toBe(expected);
  });

  it('takes part only when the unfilled text holds the name', () => {
    const placeholders = [
      { name: '$a$', value: '$b$' },
      { name: '$b$', value: 'B' },
    ];
    // Whether a placeholder applies is decided on the original text. "$b$" appears only after
    // "$a$" was filled, so it stays, and inserted values are not expanded again.
    expect(replaceString('[$a$]', placeholders, {})).toBe('[$b$]');
  });

  it('inserts the current time in its text form without a data type', () => {
    // "$now$" has its meaning as a placeholder's value, not when written in the text itself.
    expect(replaceString('at $now$', [{ name: '$t$', value: '$now$' }], {})).toBe('at $now$');
    expect(replaceString('at $t$', [{ name: '$t$', value: '$now$' }], {})).toBe('at 2024-03-05T14:07:09Z');
  });

  it('makes a whole-text "$now$" in epoch seconds a number of whole seconds', () => {
    const filled = replaceString(
      '$t$',
      [{ name: '$t$', value: '$now$', dataType: 'datetime', format: 'epochSeconds' }],
      {},
    );
    expect(filled).toBe(Math.floor(AFTERNOON.getTime() / 1000));
  });

  it('inserts an explicit value as configured, whatever its data type', () => {
    // "Yes" would become false if it went through the boolean conversion, so the unchanged text
    // shows that the data type is not applied to an ordinary explicit value.
    expect(replaceString('$b$', [{ name: '$b$', value: 'Yes', dataType: 'boolean' }], {})).toBe('Yes');
  });

  // The comparison is case-sensitive, so "Yes" and "TRUE" count as false. The result is a text
  // because it comes from a field.
  it.each([
    ['yes', 'true'],
    ['Yes', 'false'],
    ['on', 'true'],
    ['TRUE', 'false'],
  ])('turns the field text %s into the boolean text %s', (text, expected) => {
    expect(replaceString('$b$', [{ name: '$b$', field: 'flag', dataType: 'boolean' }], { flag: text })).toBe(
      expected,
    );
  });

  it('inserts not-a-number as the text NaN', () => {
    expect(replaceString('$n$', [{ name: '$n$', field: 'v', dataType: 'number' }], { v: 'abc' })).toBe('NaN');
  });

  it('removes CR and LF from inserted values when asked', () => {
    const placeholders = [{ name: '$n$', field: 'name' }];
    // The break inside the name would otherwise split the filled text into two lines, with RESET
    // starting the second.
    expect(replaceString('SAY $n$', placeholders, { name: 'a\r\nRESET' }, { stripLineBreaks: true })).toBe(
      'SAY aRESET',
    );
  });

  // replaceString does not catch these failures; interpolatePlayerDataInEventConfig does, and logs
  // them. The constructor row makes sure that a path cannot reach inherited members.
  it.each([
    ['a field path through a missing member', [{ name: '$x$', field: 'mediaAsset.nothing.here' }]],
    ['a field that is missing', [{ name: '$x$', field: 'nothing' }]],
    ['a path into the prototype', [{ name: '$x$', field: 'mediaAsset.constructor' }]],
    ['a datetime placeholder without format', [{ name: '$x$', value: '$now$', dataType: 'datetime' }]],
  ])('throws for %s', (_case, placeholders) => {
    expect(() => replaceString('$x$', placeholders, { mediaAsset: imageAsset() })).toThrow();
  });

  it('throws when a later name would go into a value that is no longer text', () => {
    // Both names occur in the original "$n$", so both take part. The first turns the whole text
    // into the number 5, which leaves no text for the second to search.
    const placeholders = [
      { name: '$n$', value: 5 },
      { name: 'n', value: 'x' },
    ];
    expect(() => replaceString('$n$', placeholders, {})).toThrow(/not a text/);
  });
});

describe('formatValue', () => {
  // The string type does not convert, so 12 stays a number, and an unknown type hands the value
  // back unchanged. Number parsing reads the leading digits and ignores the rest, so "42px" gives
  // 42.
  it.each([
    ['id with int format', { dataType: 'id', format: 'int' }, 'ABC0000000001A', 72],
    ['id with another format', { dataType: 'id', format: 'string' }, 'ABC0000000001A', 'ABC0000000001A'],
    ['string', { dataType: 'string' }, 12, 12],
    ['number from a leading integer', { dataType: 'number' }, '42px', 42],
    ['unknown type', { dataType: 'colour' }, 'red', 'red'],
  ])('converts by %s', (_case, placeholder, value, expected) => {
    expect(formatValue(value, placeholder)).toEqual(expected);
  });

  it('refuses an int id that is not a text', () => {
    expect(() => formatValue(12, { dataType: 'id', format: 'int' })).toThrow();
  });

  it('reads a datetime value given as a document text', () => {
    expect(formatValue('2024-03-05T14:07:09', { dataType: 'datetime', format: 'custom[HH:mm]' })).toBe(
      '14:07',
    );
  });

  it('refuses a datetime value that denotes no date', () => {
    expect(() => formatValue('soon', { dataType: 'datetime', format: 'ISO8601' })).toThrow(/not a date-time/);
  });
});

describe('getBoolean', () => {
  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['1', true],
    ['on', true],
    ['yes', true],
    [false, false],
    [0, false],
    ['Yes', false],
    ['TRUE', false],
    [null, false],
  ])('%j gives %j', (value, expected) => {
    expect(getBoolean(value)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  const afternoon = DateTime.fromTime(new Date(2024, 2, 5, 14, 7, 9).getTime());
  const night = DateTime.fromTime(JUST_AFTER_MIDNIGHT.getTime());

  // 1709647629 is 14:07:09 UTC on that day, while the date above is built from local parts, so the
  // first row relies on the tests running in UTC. In a custom pattern every matching letter is a
  // token: the "m" in "Time" becomes the minute, 7, giving "Ti7e".
  it.each([
    ['epochSeconds', 1709647629],
    ['ISO8601', '2024-03-05T14:07:09'],
    ['custom[yyyy-MM-dd HH:mm:ss]', '2024-03-05 14:07:09'],
    ['custom[dd/MM/yyyy hh:mm tt]', '05/03/2024 02:07 PM'],
    ['Custom[d/M/yyyy h:m:s t]', '5/3/2024 2:7:9 P'],
    ['custom[Time: HH:mm]', 'Ti7e: 14:07'],
  ])('formats 14:07:09 with %s', (format, expected) => {
    expect(formatDateTime(afternoon, format)).toBe(expected);
  });

  // Hour 0 has to show as 12 with AM; a bare remainder by 12 would print 0. Single letters leave
  // out the leading zero, and a single "t" gives just the first letter of AM or PM.
  it.each([
    ['custom[dd/MM/yyyy hh:mm tt]', '05/03/2024 12:05 AM'],
    ['Custom[d/M/yyyy h:m:s t]', '5/3/2024 12:5:3 A'],
  ])('formats 00:05:03 with %s on the 12-hour clock', (format, expected) => {
    expect(formatDateTime(night, format)).toBe(expected);
  });

  it('keeps 12 for the noon hour', () => {
    expect(formatDateTime(DateTime.fromTime(new Date(2024, 2, 5, 12, 30).getTime()), 'custom[h tt]')).toBe(
      '12 PM',
    );
  });

  // Without square brackets there is no pattern to apply, so these fall back to the same text as
  // Date's toString, as an unknown format name does.
  it.each(['custom', 'custom(HH)', 'long'])('gives the long text form for %s', (format) => {
    expect(formatDateTime(afternoon, format)).toBe(new Date(2024, 2, 5, 14, 7, 9).toString());
  });
});

describe('interpolatePlayerDataInEventConfig', () => {
  let errors: string[];

  beforeEach(() => {
    errors = [];
    // Failures are logged and not thrown by the function under test, so the captured messages are
    // the way to observe them.
    vi.spyOn(logger, 'error').mockImplementation((message: string) => {
      errors.push(message);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('fills members, list elements and nested objects, leaving other values alone', () => {
    const target: JsonObject = {
      url: 'http://e.example/$id$',
      data: { id: '$id$', count: 3, tags: ['$id$', { deep: '$id$' }, 4] },
      on: true,
    };
    // The target is changed in place. The same value 9 becomes text inside the longer url but
    // stays a number where "$id$" is the whole member or list element.
    interpolatePlayerDataInEventConfig(target, [{ name: '$id$', value: 9 }], {});
    expect(target).toEqual({
      url: 'http://e.example/9',
      data: { id: 9, count: 3, tags: [9, { deep: 9 }, 4] },
      on: true,
    });
  });

  it('does nothing without a placeholder list', () => {
    const target: JsonObject = { url: '$id$' };
    interpolatePlayerDataInEventConfig(target, undefined, {});
    expect(target).toEqual({ url: '$id$' });
  });

  it('stops filling the object a failure happened in, logs it, and goes on with the enclosing ones', () => {
    // Within inner, a is filled, b fails and c is never reached. The failure is caught at that
    // level, so the outer object carries on to last and the error is logged just once.
    const target: JsonObject = {
      first: '$ok$',
      inner: { a: '$ok$', b: '$bad$', c: '$ok$' },
      last: '$ok$',
    };
    const placeholders = [
      { name: '$ok$', value: 'fine' },
      { name: '$bad$', field: 'missing.member' },
    ];
    interpolatePlayerDataInEventConfig(target, placeholders, {});
    expect(target).toEqual({ first: 'fine', inner: { a: 'fine', b: '$bad$', c: '$ok$' }, last: 'fine' });
    expect(errors).toEqual(['Real-time event field missing.member: missing is missing']);
  });
});
