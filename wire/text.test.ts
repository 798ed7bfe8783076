import { describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import Ajv from 'ajv';
import { cutText, Text, TEXT_MAX, textLength } from './text';

describe('text limits', () => {
  // That the services' validator counts `maxLength` the same way is shown by their own tests.
  it.each([
    // text, characters
    ['', 0],
    ['小确幸', 3],
    ['😀😀😀', 3],
    ['a😀b', 3],
    ['😀😀😀😀', 4],
    // A flag is two code points: each counts.
    ['🇨🇳', 2],
  ])('%j holds %d characters', (text, n) => {
    expect(textLength(text)).toBe(n);
  });

  it.each([
    ['小确幸的名字', 3, '小确幸'],
    ['😀😀😀😀', 3, '😀😀😀'],
    ['a😀b😀', 2, 'a😀'],
    ['短', 3, '短'],
  ])('cuts %j to %d characters, never inside an emoji', (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });
});

describe('a text limit in a schema', () => {
  // The app checks with TypeBox, the services with Ajv: both must count a limit in characters.
  const schema = Type.Object({ title: Text(TEXT_MAX.handbookTitle, { minLength: 1 }) });
  const compiled = TypeCompiler.Compile(schema);
  const ajv = new Ajv().compile(schema);
  it.each([
    ['12 emoji', '😀'.repeat(12), true],
    ['12 characters of Chinese', '字'.repeat(12), true],
    ['13 emoji', '😀'.repeat(13), false],
    ['nothing, under the floor', '', false],
  ])('%s: taken is %s on both sides', (_, title, taken) => {
    expect([Value.Check(schema, { title }), compiled.Check({ title }), ajv({ title })]).toEqual([taken, taken, taken]);
  });

  it('refuses what is not a text', () => {
    expect([Value.Check(schema, { title: 12 }), ajv({ title: 12 })]).toEqual([false, false]);
  });
});
