/*
 * Takes small record classes through both directions, JSON text to instance and instance to JSON
 * text, to pin down what the field table decides: key order, which absent fields are written,
 * which failing read is reported and which properties an instance owns. Input goes through
 * decodeJson and written records are compared as encodeJson text, so a change in key order shows
 * up as a failure.
 */
import { decodeJson } from './decode';
import { encodeJson } from './encode';
import { JsonTypeError } from './fields';
import type { JsonObject } from './json_value';
import {
  flag,
  list,
  record,
  recordClass,
  strictText,
  text,
  whole,
  writeOnlyRecordClass,
} from './record_schema';
import { thrownBy } from '@test/fixtures/thrown_by';

/**
 * The cast checks nothing, so the text given here has to hold a JSON object.
 */
function object(jsonText: string): JsonObject {
  return decodeJson(jsonText) as JsonObject;
}

class Tag extends recordClass({ id: whole('id'), name: text('name') }) {}

// Nested fields between scalars: the record classes of the app only have them last.
class Line extends recordClass({
  id: whole('id'),
  tag: record('tag', Tag),
  label: strictText('label'),
  tags: list('tags', Tag),
  done: flag('done'),
}) {}

class Note extends writeOnlyRecordClass({ text: text('text') }) {}

describe('a record class made from a field table', () => {
  it('writes its keys in table order, nested ones in their place and only when present', () => {
    // The absent label is a scalar and is written as null, while the absent tag and tags leave no
    // key at all.
    expect(encodeJson(new Line({ id: 1n, done: true }).toJson())).toBe(
      '{"id":1,"label":null,"done":true}',
    );
    const full = new Line({
      id: 1n,
      tag: new Tag({ id: 2n }),
      label: 'l',
      tags: [],
      done: false,
    });
    // An empty list counts as present, so tags appears as [].
    expect(encodeJson(full.toJson())).toBe(
      '{"id":1,"tag":{"id":2,"name":null},"label":"l","tags":[],"done":false}',
    );
  });

  it('reads nested records and lists as instances of their own classes', () => {
    // The keys stand in reverse table order, and the lenient rules turn "3" into 3n and 7 into
    // '7'.
    const line = Line.fromJson(object('{"tags": [{"id": 4}], "tag": {"name": 7}, "id": "3"}'));
    expect(line).toBeInstanceOf(Line);
    expect(line.tag).toBeInstanceOf(Tag);
    expect(line.tags?.[0]).toBeInstanceOf(Tag);
    // toEqual ignores class and undefined properties, which is why the instances are checked
    // separately above.
    expect(line).toEqual(
      new Line({ id: 3n, tag: new Tag({ name: '7' }), tags: [new Tag({ id: 4n })] }),
    );
  });

  it('reports the first failing field in table order', () => {
    // done, label and tag are all of the wrong type. The missing id reads without failing, so tag,
    // next in the table, is reported although done comes first in the text.
    const error = thrownBy(() => Line.fromJson(object('{"done": 1, "label": 2, "tag": []}')));
    expect(error).toBeInstanceOf(JsonTypeError);
    expect(error.message).toBe('"tag": expected a JSON object but found an array');
  });

  it('makes instances of its class also when fromJson is passed on as a plain function', () => {
    // map calls the function without a receiver; the getter has already tied it to Tag when
    // `Tag.fromJson` is evaluated.
    const tags = [object('{"id": 1}'), object('{"id": 2}')].map(Tag.fromJson);
    expect(tags).toEqual([new Tag({ id: 1n }), new Tag({ id: 2n })]);
    expect(tags[1]).toBeInstanceOf(Tag);
  });

  it("keeps exactly the table's fields, each its own property even when not given", () => {
    // Held in a variable because TypeScript would reject the extra key in an object literal passed
    // directly.
    const wider = { id: 5n, colour: 'not a field' };
    const tag = new Tag(wider);
    expect(Object.keys(tag)).toEqual(['id', 'name']);
    // toStrictEqual tells a missing key from one set to undefined, so both ways of building a Tag
    // must leave name as an own property.
    expect(tag).toStrictEqual(Tag.fromJson(object('{"id": 5}')));
    expect(Object.keys(new Line())).toEqual(['id', 'tag', 'label', 'tags', 'done']);

    // For the type checker: each field has its rule's type and is read-only.
    // @ts-expect-error a whole-number field takes no text
    const wrong = new Tag({ id: '5' });
    // @ts-expect-error the fields are read-only
    wrong.name = 'renamed';
  });

  it('gives a write-only message no fromJson', () => {
    expect(encodeJson(new Note({ text: 'hi' }).toJson())).toBe('{"text":"hi"}');
    // `in` also searches inherited statics, so a fromJson on a base class would fail this too.
    expect('fromJson' in Note).toBe(false);
  });
});
