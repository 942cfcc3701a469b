import * as field from './fields';
import type { JsonRecord } from './fields';
import { jsonObject, type JsonObject, type JsonValue } from './json_value';

// A record class names each field once, in a table of field rules: `text('full_name')` is a
// text under the JSON key "full_name". Its constructor, fromJson and toJson all walk that
// table, so the order of the table is the order of the keys toJson writes.

/** How one field of type `T` is read from a JSON object and written back to one. */
export type FieldRule<T> = {
  read(json: JsonObject): T | undefined;
  /** Scalars are always written (absent as null); records and lists only when present. */
  write(json: JsonObject, value: T | undefined): void;
};

/** Field name to rule, in the order toJson writes them. */
export type FieldTable = { readonly [name: string]: FieldRule<unknown> };

/** The data fields of a table's records: each readonly, each optional. */
type FieldValues<F extends FieldTable> = {
  readonly [K in keyof F]?: F[K] extends FieldRule<infer T> ? T : never;
};

/** A class whose instances hold a table's fields and write themselves back as JSON. */
export type WriteOnlyRecordClass<F extends FieldTable> = new (
  fields?: FieldValues<F>,
) => FieldValues<F> & JsonRecord;

/** The same with a static fromJson that reads an instance of the class it is called on. */
export type RecordClass<F extends FieldTable> = WriteOnlyRecordClass<F> & {
  fromJson<T>(this: new (fields?: FieldValues<F>) => T, json: JsonObject): T;
};

/** A record class, as a nested field names it: `NoInfer` makes the constructor alone fix `T`. */
export type RecordType<T> = {
  new (fields?: never): T;
  fromJson(json: JsonObject): NoInfer<T>;
};

function scalar<T>(
  key: string,
  read: (json: JsonObject, key: string) => T | undefined,
  write: (value: T | undefined) => JsonValue,
): FieldRule<T> {
  return {
    read: (json) => read(json, key),
    write: (json, value) => {
      json[key] = write(value);
    },
  };
}

/** A whole number read leniently from its text form (see `readWhole`). */
export function whole(key: string): FieldRule<bigint> {
  return scalar(key, field.readWhole, field.writeWhole);
}

/** A JSON integer only; anything else fails (see `readStrictWhole`). */
export function strictWhole(key: string): FieldRule<bigint> {
  return scalar(key, field.readStrictWhole, field.writeWhole);
}

/** The text form of whatever JSON value is there (see `readText`). */
export function text(key: string): FieldRule<string> {
  return scalar(key, field.readText, field.writeText);
}

/** A JSON string only; anything else fails (see `readStrictText`). */
export function strictText(key: string): FieldRule<string> {
  return scalar(key, field.readStrictText, field.writeText);
}

/** JSON true or false only (see `readFlag`). */
export function flag(key: string): FieldRule<boolean> {
  return scalar(key, field.readFlag, field.writeFlag);
}

/** A nested record read by `type.fromJson`, written only when present. */
export function record<T extends JsonRecord>(key: string, type: RecordType<T>): FieldRule<T> {
  const fromJson = type.fromJson;
  return {
    read: (json) => field.readRecord(json, key, fromJson),
    write: (json, value) => field.writeRecord(json, key, value),
  };
}

/** A list of nested records read by `type.fromJson`, written only when present. */
export function list<T extends JsonRecord>(
  key: string,
  type: RecordType<T>,
): FieldRule<readonly T[]> {
  const fromJson = type.fromJson;
  return {
    read: (json) => field.readList(json, key, fromJson),
    write: (json, value) => field.writeList(json, key, value),
  };
}

type Values = { readonly [name: string]: unknown };

// The untyped machinery under both class makers; their declared types say what it holds.
function tableClass(table: FieldTable): new (fields?: Values) => JsonRecord {
  const rules = Object.entries(table);

  return class TableRecord {
    constructor(fields: Values = {}) {
      const own = this as unknown as { [name: string]: unknown };
      for (const [name] of rules) own[name] = fields[name];
    }

    toJson(): JsonObject {
      const own = this as unknown as Values;
      const json = jsonObject();
      for (const [name, rule] of rules) rule.write(json, own[name]);
      return json;
    }
  };
}

/**
 * A class for a message that is only ever written: its constructor takes the fields of
 * `table` (each optional) and keeps exactly those, its toJson writes them in table order.
 */
export function writeOnlyRecordClass<F extends FieldTable>(table: F): WriteOnlyRecordClass<F> {
  return tableClass(table) as WriteOnlyRecordClass<F>;
}

/**
 * The base of a record class: `class Course extends recordClass({ id: whole('id') }) {}`. Besides
 * the constructor and toJson it has a static fromJson that reads the fields in table order
 * (the first failure ends it) into an instance of the subclass.
 */
export function recordClass<F extends FieldTable>(table: F): RecordClass<F> {
  const rules = Object.entries(table);

  class ReadRecord extends tableClass(table) {
    // A getter, so that `Course.fromJson` passed on as a plain function still makes Courses.
    static get fromJson(): (json: JsonObject) => JsonRecord {
      return (json) => {
        const values: { [name: string]: unknown } = {};
        for (const [name, rule] of rules) values[name] = rule.read(json);
        return new this(values);
      };
    }
  }

  return ReadRecord as unknown as RecordClass<F>;
}
