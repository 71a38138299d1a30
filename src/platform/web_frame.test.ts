/*
 * Checks which messages isFrameReport accepts, using a table that pairs each message with its
 * expected answer and covers wrong field types, a missing field, an unknown type and values that
 * are not objects.
 */
import { describe, expect, it } from 'vitest';
import { isFrameReport } from './web_frame';

describe('reports of the framed page', () => {
  // The id 0 passes but the text '0' does not; a submitted entry may hold text or a File, not a
  // plain object.
  it.each([
    [{ type: 'load' }, true],
    [{ type: 'navigate', url: 'https://s.example/a' }, true],
    [{ type: 'navigate', url: 42 }, false],
    [{ type: 'navigate' }, false],
    [{ type: 'resource-error', url: 'x.png', tag: 'IMG' }, true],
    [{ type: 'file-request', id: 0, accept: '.pdf', multiple: false }, true],
    [{ type: 'file-request', id: '0', accept: '.pdf', multiple: false }, false],
    [{ type: 'submit', url: 'https://s.example/f', method: 'post', entries: [['a', 'b']] }, true],
    [
      {
        type: 'submit',
        url: 'https://s.example/f',
        method: 'post',
        entries: [['photo', new File([new Uint8Array([1])], 'p.png')]],
      },
      true,
    ],
    [{ type: 'submit', url: 'https://s.example/f', method: 'post', entries: [['a', { size: 1 }]] }, false],
    [{ type: 'submit', url: 'https://s.example/f', method: 'post', entries: 'a=b' }, false],
    [{ type: 'eval', code: '1' }, false],
    [null, false],
    ['load', false],
  ])('%j is a report: %s', (data, expected) => {
    expect(isFrameReport(data)).toBe(expected);
  });
});
