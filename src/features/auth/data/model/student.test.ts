/*
 * Checks how student records are read from JSON, written back and refused when malformed. Reading
 * cases start from one sample text or from small literals parsed by `decodeJson`, so numbers reach
 * the field readers as that decoder delivers them. Writing cases build records directly and
 * compare key order as well as values. The stored-form cases join both directions, and the last
 * group damages a plain copy of the sample to check the path named in the error message.
 */
import { buildLargeStudentJson, sampleStudentJson } from '@test/fixtures/student_record';
import { decodeJson } from '@/core/json/decode';
import { encodeJson } from '@/core/json/encode';
import { JsonTypeError } from '@/core/json/fields';
import { JsonNumber, type JsonObject } from '@/core/json/json_value';
import { AllStOthersFees } from './all_st_others_fees';
import { Authentication } from './authentication';
import { BatchInfo } from './batch_info';
import { Course } from './course';
import { Invoices } from './invoices';
import { OthersFeeList } from './others_fee_list';
import { Statements } from './statements';
import { decodeStudent, encodeStudent, Student } from './student';
import { thrownBy } from '@test/fixtures/thrown_by';

/**
 * The cast is unchecked, so the text must have an object at its top level. `decodeJson` is used
 * because `JSON.parse` would turn 1500.00 into the number 1500 and lose the decimal part that the
 * amount cases depend on.
 */
function object(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

/** The sample record as JSON with `change` applied to a plain copy. */
function sampleWith(change: (record: Record<string, unknown>) => void): JsonObject {
  // Parses afresh on each call, so a change made for one case cannot leak into the next. The
  // detour through plain JavaScript numbers rewrites 1500.00 as 1500, which makes this helper fit
  // for type errors but not for checks on the text of amounts.
  const record = JSON.parse(sampleStudentJson) as Record<string, unknown>;
  change(record);
  return object(JSON.stringify(record));
}

/**
 * The order counts: these keys are compared as an array with `Object.keys`, so they follow the
 * order of the fields in `Student`. A scalar field added there needs its key at the same position
 * here.
 */
const STUDENT_SCALAR_KEYS = [
  'id',
  'institute_id',
  'sn_no',
  'student_id',
  'reg_number',
  'semester',
  'session',
  'course_id',
  'batch',
  'admission_date',
  'full_name',
  'full_name_bn',
  'dob',
  'gender',
  'nid_birth_no',
  'blood_group',
  'religion',
  'marital_status',
  'phone',
  'email',
  'present_address',
  'permanent_address',
  'father_name',
  'father_phone',
  'mother_name',
  'emergency_contact',
  'ssc_gpa',
  'hsc_gpa',
  'photo',
  'status',
  'admission_fee',
  'tuition_fee',
  'total_month',
  'semester_fee',
  'total_semester',
  'course_fee',
  'payment_target',
  'total_payment',
  'others_dues',
  'pin',
  'created_at',
  'updated_at',
];
/**
 * Kept apart from the scalar keys because absence is written differently: a missing scalar becomes
 * null, while a missing nested value leaves its key out.
 */
const STUDENT_NESTED_KEYS = [
  'course',
  'batch_info',
  'all_st_others_fees',
  'invoices',
  'statements',
  'authentication',
];

describe('Student.fromJson of the sample record', () => {
  // Decoded once while the tests are being collected, and shared by the cases below, which just
  // read it. A failure on this line therefore breaks the collection instead of failing a single
  // case.
  const student = decodeStudent(sampleStudentJson);

  it('reads whole numbers, texts and amounts by their kinds', () => {
    // Compares the listed properties alone. An amount sent as a JSON number is normalised, so
    // 1500.00 reads as '1500.0', whereas '50000.00' still has both zeros and so must have arrived
    // as text.
    expect(student).toEqual(
      expect.objectContaining({
        id: 1042n,
        instituteId: 1n,
        courseId: 4n,
        batch: 12n, // sent as the string "12"
        studentId: 'DCT-2023-017',
        fullNameBn: 'রহিম উদ্দিন',
        permanentAddress: 'Village Char Kalia, "North" Para\nSirajganj',
        emergencyContact: undefined,
        sscGpa: '4.5',
        hscGpa: '5.00',
        status: '1',
        tuitionFee: '1500.0', // the JSON number 1500.00
        paymentTarget: '53000.5', // the JSON number 53000.50
        courseFee: '50000.00',
        othersDues: '1500.50',
        totalSemester: '8',
      }),
    );
  });

  it('reads the nested records', () => {
    expect(student.course).toEqual(
      new Course({
        id: 4n,
        instituteId: 1n,
        courseName: 'Diploma in Computer Technology',
        totalSemester: 8n,
        duringSemester: 3n,
        upCommingAddSemester: 4n,
        createdAt: '2023-01-10T04:12:55.000000Z',
        updatedAt: '2024-07-01T09:30:00.000000Z',
      }),
    );
    // `updatedAt` is left out on purpose: `toEqual` treats a missing property and an undefined one
    // alike, so this passes only while the decoded batch has no update time.
    expect(student.batchInfo).toEqual(
      new BatchInfo({
        id: 12n,
        instituteId: 1n,
        name: 'Batch 2023-24',
        status: '1',
        createdAt: '2023-01-10T04:15:00.000000Z',
      }),
    );
    expect(student.authentication).toEqual(
      new Authentication({
        id: 77n,
        studentId: 1042n,
        createdAt: '2024-01-20T12:00:00.000000Z',
        updatedAt: '2024-01-20T12:00:00.000000Z',
      }),
    );
  });

  it('reads the lists in order, with and without their nested records', () => {
    // The fallback to an empty array satisfies the types. If the list were missing, both names
    // would be undefined and the expectations below would fail.
    const [labFee, otherFee] = student.allStOthersFees ?? [];
    expect(labFee?.othersFeeList).toEqual(
      new OthersFeeList({
        id: 7n,
        instituteId: 1n,
        othersFeeName: 'ল্যাব ফি',
        addedDate: '2023-01-01',
        createdAt: '2023-01-01T00:00:00.000000Z',
        updatedAt: '2023-01-01T00:00:00.000000Z',
      }),
    );
    expect(otherFee).toEqual(
      expect.objectContaining({ id: 302n, amount: '500.5', note: undefined }),
    );
    // A fee without a catalogue entry reads as undefined, not as an empty `OthersFeeList`.
    expect(otherFee?.othersFeeList).toBeUndefined();
    expect(student.invoices?.map((invoice) => invoice.invoiceNo)).toEqual([
      'INV-2024-05001',
      'INV-2024-05002',
    ]);
    // Reduces each line to three values to show that the invoice is optional per line: 9001 has
    // neither an invoice id nor an invoice, while 9002 refers to 5001 and carries that invoice's
    // total.
    expect(
      student.statements?.map((line) => [line.id, line.invoiceId, line.invoice?.totalPay]),
    ).toEqual([
      [9001n, undefined, undefined],
      [9002n, 5001n, '10000.00'],
    ]);
  });
});

describe('field read rules through the record classes', () => {
  // Surrounding blanks in a text are ignored, but a decimal part is refused even when it is zero:
  // " 15 " gives 15n and 15.0 gives undefined. An unreadable whole number does not throw, unlike a
  // nested value of the wrong type, so the rest of the record survives.
  it.each<[string, bigint | undefined]>([
    ['15', 15n],
    ['"15"', 15n],
    ['" 15 "', 15n],
    ['15.0', undefined],
    ['"15.0"', undefined],
    ['"x"', undefined],
  ])('"id" %s gives %p', (idText, expected) => {
    // Two classes are asked because the rule belongs to the shared `whole` field and must not
    // differ between records. `toBe` is enough here, since bigints compare by value.
    expect(Student.fromJson(object(`{"id": ${idText}}`)).id).toBe(expected);
    expect(Statements.fromJson(object(`{"id": ${idText}}`)).id).toBe(expected);
  });

  // An integer keeps its digits, while a decimal number loses surplus trailing zeros but keeps one
  // decimal place: 1500.00 becomes '1500.0'. A boolean is turned into its text instead of being
  // dropped.
  it.each<[string, string]>([
    ['1500', '1500'],
    ['1500.00', '1500.0'],
    ['1500.5', '1500.5'],
    ['true', 'true'],
  ])('"amount" %s gives the text %j', (amountText, expected) => {
    expect(AllStOthersFees.fromJson(object(`{"amount": ${amountText}}`)).amount).toBe(expected);
  });

  it('tells an absent list from an empty one', () => {
    // A missing key and an explicit null both read as undefined, while [] stays an empty list. The
    // difference carries over to writing, where undefined omits the key and an empty list is
    // written as [].
    expect(Student.fromJson(object('{}')).statements).toBeUndefined();
    expect(Student.fromJson(object('{"statements": null}')).statements).toBeUndefined();
    expect(Student.fromJson(object('{"statements": []}')).statements).toEqual([]);
  });

  it('keeps Course.totalSemester a whole number and Student.totalSemester a text', () => {
    // The same key and the same text "8" appear at two levels, so the result depends purely on the
    // field kind each class declares: '8' for the student, 8n for the course.
    const json = object('{"total_semester": "8", "course": {"total_semester": "8"}}');
    const student = Student.fromJson(json);
    expect(student.totalSemester).toBe('8');
    expect(student.course?.totalSemester).toBe(8n);
  });
});

describe('toJson', () => {
  // Each row gives a class name, a record built without values and its scalar keys. Nested keys
  // are missing from the lists on purpose, because the exact comparison then fails if `toJson`
  // writes something like a null `course`.
  it.each<[string, { toJson(): JsonObject }, string[]]>([
    ['Student', new Student(), STUDENT_SCALAR_KEYS],
    [
      'Course',
      new Course(),
      [
        'id',
        'institute_id',
        'course_name',
        'total_semester',
        'during_semester',
        'up_comming_add_semester',
        'created_at',
        'updated_at',
      ],
    ],
    [
      'BatchInfo',
      new BatchInfo(),
      ['id', 'institute_id', 'name', 'status', 'created_at', 'updated_at'],
    ],
    ['Authentication', new Authentication(), ['id', 'student_id', 'created_at', 'updated_at']],
    [
      'AllStOthersFees',
      new AllStOthersFees(),
      [
        'id',
        'student_id',
        'others_fee_id',
        'amount',
        'added_date',
        'note',
        'created_at',
        'updated_at',
      ],
    ],
    [
      'OthersFeeList',
      new OthersFeeList(),
      ['id', 'institute_id', 'others_fee_name', 'added_date', 'created_at', 'updated_at'],
    ],
    [
      'Invoices',
      new Invoices(),
      [
        'id',
        'institute_id',
        'student_id',
        'user_id',
        'course_pay',
        'others_pay',
        'total_pay',
        'invoice_no',
        'transaction_type',
        'transaction_date',
        'note',
        'created_at',
        'updated_at',
      ],
    ],
    [
      'Statements',
      new Statements(),
      [
        'id',
        'student_id',
        'invoice_id',
        't_date',
        'title',
        'add',
        'pay',
        'balance',
        'due_paid_amm',
        'created_at',
        'updated_at',
      ],
    ],
  ])(
    'an empty %s writes every scalar key in order as null and no nested key',
    (_name, record, keys) => {
      const json = record.toJson();
      expect(Object.keys(json)).toEqual(keys);
      // `every` is also true for an empty object, so this check means something only together with
      // the key comparison before it.
      expect(Object.values(json).every((value) => value === null)).toBe(true);
    },
  );

  it('writes nested records and lists after the scalars, in order, only when present', () => {
    const full = decodeStudent(sampleStudentJson).toJson();
    // The sample fills every nested field, so all the nested keys must show up after the scalars.
    expect(Object.keys(full)).toEqual([...STUDENT_SCALAR_KEYS, ...STUDENT_NESTED_KEYS]);

    const json = new Student({
      id: 5n,
      statements: [],
      invoices: [new Invoices({ id: 1n })],
    }).toJson();
    // The order comes from the field declarations and not from the constructor argument:
    // `statements` was passed first, yet `invoices` is written first.
    expect(Object.keys(json)).toEqual([...STUDENT_SCALAR_KEYS, 'invoices', 'statements']);
    // Looking up an omitted key gives undefined and a written null gives null, so this line and
    // the next tell the two forms of absence apart.
    expect(json['course']).toBeUndefined();
    expect(json['full_name']).toBeNull();
    expect(json['statements']).toEqual([]);
    // The trailing comma pins the whole number; without it, an id of 50 would match too.
    expect(encodeJson(json)).toContain('"id":5,');
    expect(encodeJson(json)).not.toContain('"course"');
    expect(encodeJson(json)).toContain('"full_name":null');

    const line = new Statements({ invoice: new Invoices({ totalPay: '10.00' }) }).toJson();
    expect(Object.keys(line).at(-1)).toBe('invoice');
    const fee = new AllStOthersFees({ othersFeeList: new OthersFeeList({ id: 7n }) }).toJson();
    expect(Object.keys(fee).at(-1)).toBe('others_fee_list');
  });

  it('writes whole numbers as JSON integers and texts as strings', () => {
    const json = new Course({
      id: 9223372036854775807n,
      courseName: '15',
      totalSemester: 8n,
    }).toJson();
    // This is the largest signed 64-bit integer. As a JavaScript number it would round to
    // 9223372036854775808, so its digits are carried in a `JsonNumber`.
    expect(json['id']).toEqual(new JsonNumber('9223372036854775807'));
    expect(json['course_name']).toBe('15');
    // Compares the complete text, which fixes the quoting as well: the name '15' keeps its quotes,
    // while the whole number 8 is written bare.
    expect(encodeJson(json)).toBe(
      '{"id":9223372036854775807,"institute_id":null,"course_name":"15","total_semester":8,' +
        '"during_semester":null,"up_comming_add_semester":null,"created_at":null,"updated_at":null}',
    );
  });
});

describe('stored form', () => {
  it.each<[string, string]>([
    ['the sample record', sampleStudentJson],
    ['a record of 500 statement lines', buildLargeStudentJson(500)],
  ])('reads %s back equal, nested lists in order, and writes it again unchanged', (_what, text) => {
    const student = decodeStudent(text);
    const stored = encodeStudent(student);
    const readBack = decodeStudent(stored);
    expect(readBack).toEqual(student);
    expect(readBack.statements?.map((line) => line.id)).toEqual(
      student.statements?.map((line) => line.id),
    );
    // Compared with the first stored text, not with the input, because the first pass may change
    // the form: the number 1500.00 is stored as the string "1500.0". From then on, reading and
    // writing must leave the text as it is.
    expect(encodeStudent(readBack)).toBe(stored);
  });

  it('writes texts read from JSON numbers as strings', () => {
    const stored = encodeStudent(decodeStudent(sampleStudentJson));
    // The first write turns a numeric amount into a quoted string, while the id in the last check
    // stays a bare integer. Code that reads the stored text directly has to expect this form.
    expect(stored).toContain('"tuition_fee":"1500.0"');
    expect(stored).toContain('"payment_target":"53000.5"');
    expect(stored).toContain('"id":1042,');
  });

  it('keeps a whole number past 2^53 exact', () => {
    // The id is 2^53 + 1, the first positive integer a double cannot hold; passing through one
    // would give 9007199254740992. The course id is the lowest signed 64-bit value and covers the
    // sign and a nested record.
    const student = new Student({
      id: 9007199254740993n,
      course: new Course({ id: -9223372036854775808n }),
    });
    const readBack = decodeStudent(encodeStudent(student));
    expect(readBack.id).toBe(9007199254740993n);
    expect(readBack.course?.id).toBe(-9223372036854775808n);
  });

  // These texts are all valid JSON, so parsing succeeds and the refusal comes from the object
  // check in `decodeStudent`. The null row matters because `typeof null` is also 'object' in
  // JavaScript.
  it.each<[string, string]>([
    ['[]', 'an array'],
    ['"student"', 'a string'],
    ['null', 'null'],
    ['42', 'a number'],
  ])('refuses a stored text %s that is not a JSON object', (text, found) => {
    const error = thrownBy(() => decodeStudent(text));
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).toBe(`A stored student record must be a JSON object, not ${found}`);
  });

  it('refuses a stored text that is not JSON', () => {
    // The text breaks off after a comma, so parsing fails before the object check and the error is
    // a `SyntaxError` instead of a `TypeError`.
    expect(() => decodeStudent('{"id": 1,')).toThrow(SyntaxError);
  });
});

describe('wrong JSON types', () => {
  // Each change replaces one nested value in the sample. The expected message gives the path to
  // it, with keys in quotes and list positions counted from zero, so the second statement's
  // invoice is "statements"[1]."invoice".
  it.each<[string, (record: Record<string, unknown>) => void, string]>([
    [
      'a statement whose invoice is a string',
      (r) => ((r.statements as Record<string, unknown>[])[1]!.invoice = 'INV-1'),
      '"statements"[1]."invoice": expected a JSON object but found a string',
    ],
    [
      'a statement line that is not an object',
      (r) => ((r.statements as unknown[])[0] = 'line'),
      '"statements"[0]: expected a JSON object but found a string',
    ],
    [
      'statements that are an object',
      (r) => (r.statements = { 0: {} }),
      '"statements": expected a JSON array but found an object',
    ],
    [
      'a course that is an array',
      (r) => (r.course = []),
      '"course": expected a JSON object but found an array',
    ],
    [
      "a fee's catalogue entry that is a number",
      (r) => ((r.all_st_others_fees as Record<string, unknown>[])[0]!.others_fee_list = 7),
      '"all_st_others_fees"[0]."others_fee_list": expected a JSON object but found a number',
    ],
    [
      'authentication that is a string',
      (r) => (r.authentication = '77'),
      '"authentication": expected a JSON object but found a string',
    ],
  ])('fail the whole record: %s', (_what, change, message) => {
    // The change runs inside the guarded call as well. If the sample lacked the entry being
    // changed, the assignment would raise a plain `TypeError` and the class check below would
    // catch the mix-up.
    const error = thrownBy(() => Student.fromJson(sampleWith(change)));
    expect(error).toBeInstanceOf(JsonTypeError);
    expect(error.message).toBe(message);
  });
});
