/*
 * Checks the pure helpers behind a chat row and the rail: media words in brackets, the row's time,
 * the status colour and the unread badge. Each table pairs an input with its exact result,
 * including missing and unknown values.
 */
import { describe, expect, it } from 'vitest';
import { chatListTime, mediaPlaceholder, railBadge, statusDot } from './chatListView';

describe('mediaPlaceholder', () => {
  it.each([
    ['[IMAGEM]', { kind: 'photo', label: 'Photo' }],
    ['[image]', { kind: 'photo', label: 'Photo' }],
    ['[sticker]', { kind: 'sticker', label: 'Sticker' }],
    ['[Voice message]', { kind: 'audio', label: 'Audio' }],
    ['[áudio]', { kind: 'audio', label: 'Audio' }],
    ['[ptt]', { kind: 'audio', label: 'Audio' }],
    ['[vídeo]', { kind: 'video', label: 'Video' }],
    ['[document]', { kind: 'document', label: 'Document' }],
    ['[Document:  Contract Q3.pdf ]', { kind: 'document', label: 'Contract Q3.pdf' }],
    ['[document:]', { kind: 'document', label: 'Document' }],
    ['[location]', { kind: 'location', label: 'Location' }],
    ['[contact]', { kind: 'contact', label: 'Contact' }],
    ['[media]', { kind: 'media', label: 'Media' }],
    ['[image] look at this', null],
    ['[documents]', null],
    ['plain text', null],
    ['', null],
  ])('%j', (text, expected) => {
    // The brackets must enclose the whole text, so "[image] look at this" gives null. A document's
    // name keeps its capitals and loses outer spaces, and an empty name falls back to the general
    // label.
    expect(mediaPlaceholder(text)).toEqual(expected);
  });
});

describe('chatListTime', () => {
  // Months count from 0, so 4 is May. The parts are local time, as are the ones chatListTime
  // reads.
  const now = new Date(2026, 4, 10, 18, 30);
  it.each([
    [new Date(2026, 4, 10, 9, 5).toISOString(), '09:05'],
    [new Date(2026, 4, 9, 23, 59).toISOString(), '09/05'],
    [new Date(2025, 11, 3, 12, 0).toISOString(), '03/12'],
    ['', ''],
    [null, ''],
    ['not a date', ''],
  ])('%s gives %j', (value, expected) => {
    // The ISO strings are made from local times and read back as local, so the results hold in any
    // time zone. 23:59 the evening before is under 24 hours old yet shows 09/05, because the
    // calendar day decides.
    expect(chatListTime(value, now)).toBe(expected);
  });
});

describe('status dots and rail badges', () => {
  it.each([
    ['connected', 'green'],
    ['ready', 'green'],
    ['waiting_qr', 'amber'],
    ['password_required', 'amber'],
    ['login_error', 'red'],
    ['logged_out', 'red'],
    ['stopped', 'grey'],
    [undefined, 'grey'],
  ])('%s is %s', (status, dot) => {
    // A status outside the three colour sets, or none at all, ends as grey.
    expect(statusDot(status)).toBe(dot);
  });

  it.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i unread shows %s on the rail', (count, text) => {
    // The cases 9 and 10 pin the limit from both sides.
    expect(railBadge(count)).toBe(text);
  });
});
