import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Rgb } from './png';
import { loadTestStudentRows } from './load_test_students';
import { avatarPng } from './png';
import { hashSecret } from './security';
import type { RecordRow, RecordTable, RecordValue, Store } from './store/types';

/** The first-time student's PIN, as the institution would print it on the admission slip. */
export const DEMO_PIN = '583920';
export const DEFAULT_DEMO_PASSWORD = 'student123';

const INSTITUTE = 1n;

/** How a statement amount is stored, and so how it reaches the app: "6250.00", 1500.0 or 300. */
type Stored = 'text' | 'real' | 'int';

type LedgerEvent =
  | { kind: 'charge'; date: string; title: string; amount: string }
  | {
      kind: 'other';
      date: string | null;
      entered?: string;
      fee: number;
      title: string;
      amount: string;
      stored?: Stored;
      note?: string;
    }
  | {
      kind: 'pay';
      date: string;
      course: string;
      others: string;
      method: string | null;
      note?: string;
    };

type DemoStudent = {
  id: number;
  studentId: string;
  snNo: string;
  regNumber: string;
  semester: string;
  session: string;
  courseId: number;
  batch: number;
  admissionDate: string;
  fullName: string;
  fullNameBn: string;
  dob: string;
  gender: string;
  nid: string;
  bloodGroup: string;
  religion: string;
  phone: string;
  email: string | null;
  presentAddress: string;
  permanentAddress: string;
  fatherName: string;
  fatherPhone: string;
  motherName: string;
  sscGpa: string | number;
  hscGpa: string | null;
  photo: string;
  colours: [Rgb, Rgb];
  admissionFee: string;
  semesterFee: string;
  totalSemester: number;
  courseFee: string;
  paymentTarget: string;
  hasPassword: boolean;
  ledger: LedgerEvent[];
};

const COURSES = [
  {
    id: 1,
    name: 'Diploma in Computer Technology',
    total: 8,
    during: 4,
    next: 5,
    created: '2019-06-02',
  },
  {
    id: 2,
    name: 'Diploma in Electrical Technology',
    total: 8,
    during: 6,
    next: 7,
    created: '2019-06-02',
  },
  {
    id: 3,
    name: 'Diploma in Civil Technology',
    total: 8,
    during: 2,
    next: null,
    created: '2021-11-20',
  },
];

const BATCHES = [
  { id: 11, name: 'Batch-2024 (Morning Shift)', status: 'Active', created: '2023-12-01' },
  { id: 9, name: 'Batch-2023 (Day Shift)', status: 'Active', created: '2022-12-04' },
  { id: 13, name: 'Batch-2025 (Morning Shift)', status: 'Active', created: '2024-12-02' },
];

// Catalogue of other fees. Entry 9 ("Transport Fee") was deleted after it had been charged.
const FEE_CATALOGUE = [
  { id: 1, name: 'Exam Fee', added: '2019-06-10' },
  { id: 2, name: 'ID Card Fee', added: '2019-06-10' },
  { id: 3, name: 'Lab Fee', added: '2019-06-10' },
  { id: 4, name: 'Library Fee', added: '2020-01-15' },
  { id: 5, name: 'Sports & Cultural Fee', added: '2021-02-01' },
  { id: 7, name: 'Late Payment Fine', added: '2022-03-08' },
];
const DELETED_FEE = 9;

const exam = (
  semester: string,
  date: string,
  options: { stored?: Stored; entered?: string } = {},
): LedgerEvent => ({
  kind: 'other',
  date,
  entered: options.entered,
  stored: options.stored ?? 'real',
  fee: 1,
  title: `Exam Fee (${semester} Semester)`,
  amount: '1500.00',
  note: `${semester} semester final examination`,
});
const charge = (date: string, title: string, amount: string): LedgerEvent => ({
  kind: 'charge',
  date,
  title,
  amount,
});
const pay = (
  date: string,
  course: string,
  others: string,
  method: string | null,
  note?: string,
): LedgerEvent => ({ kind: 'pay', date, course, others, method, note });

export const DEMO_STUDENTS: readonly DemoStudent[] = [
  {
    id: 1207,
    studentId: 'STU-2024-001',
    snNo: '240101',
    regNumber: '1052847',
    semester: '4th',
    session: '2024-25',
    courseId: 1,
    batch: 11,
    admissionDate: '2024-01-10',
    fullName: 'Md. Rakibul Hasan',
    fullNameBn: 'মোঃ রাকিবুল হাসান',
    dob: '2006-03-14',
    gender: 'Male',
    nid: '20062691234567890',
    bloodGroup: 'B+',
    religion: 'Islam',
    phone: '01712345678',
    email: 'rakibul.hasan@example.com',
    presentAddress: 'House 12, Road 5, Mirpur-10, Dhaka-1216',
    permanentAddress: 'Vill: Char Kalia, P.O: Laksam, Dist: Cumilla',
    fatherName: 'Md. Abdul Karim',
    fatherPhone: '01819000111',
    motherName: 'Most. Rokeya Begum',
    sscGpa: '5.00',
    hscGpa: null,
    photo: 'uploads/students/stu1.png',
    colours: [
      [63, 81, 181],
      [232, 234, 246],
    ],
    admissionFee: '10000.00',
    semesterFee: '6250.00',
    totalSemester: 8,
    courseFee: '60000.00',
    paymentTarget: '55000.00',
    hasPassword: true,
    ledger: [
      charge('2024-01-10', 'Admission Fee', '10000.00'),
      pay('2024-01-10', '10000.00', '0.00', 'Cash', 'Paid at the accounts office'),
      charge('2024-01-15', '1st Semester Fee', '6250.00'),
      {
        kind: 'other',
        date: '2024-01-15',
        fee: 2,
        title: 'ID Card Fee',
        amount: '300.00',
        stored: 'int',
      },
      pay('2024-02-05', '6250.00', '300.00', 'bKash'),
      exam('1st', '2024-05-20'),
      pay('2024-05-25', '0.00', '1500.00', 'Nagad'),
      charge('2024-07-01', '2nd Semester Fee', '6250.00'),
      pay('2024-07-10', '6250.00', '0.00', 'Bank'),
      { kind: 'other', date: '2024-08-01', fee: 3, title: 'Lab Fee', amount: '2000.00' },
      exam('2nd', '2024-11-18'),
      pay('2024-11-20', '0.00', '3500.00', null, 'Lab and exam fee'),
      charge('2025-01-05', '3rd Semester Fee', '6250.00'),
      // Entered in January, dated back to when the library card was issued.
      {
        kind: 'other',
        date: '2024-09-10',
        entered: '2025-01-06',
        fee: 4,
        title: 'Library Fee',
        amount: '500.00',
      },
      pay('2025-01-20', '5000.00', '500.00', 'bKash'),
      {
        kind: 'other',
        date: '2025-03-02',
        fee: DELETED_FEE,
        title: 'Transport Fee',
        amount: '1200.00',
        note: 'Spring term bus pass',
      },
      charge('2025-06-30', '4th Semester Fee', '6250.00'),
      pay('2025-07-15', '4000.00', '0.00', 'Nagad'),
      exam('3rd', '2025-05-15', { stored: 'text', entered: '2025-07-16' }),
      // Entered without a transaction date; the app falls back to created_at.
      {
        kind: 'other',
        date: null,
        entered: '2025-08-03',
        fee: 5,
        title: 'Sports & Cultural Fee',
        amount: '800.00',
      },
      pay('2025-08-10', '2000.00', '1000.00', 'bKash'),
    ],
  },
  {
    id: 1208,
    studentId: 'STU-2024-002',
    snNo: '240102',
    regNumber: '1052848',
    semester: '4th',
    session: '2024-25',
    courseId: 1,
    batch: 11,
    admissionDate: '2024-01-11',
    fullName: 'Nusrat Jahan',
    fullNameBn: 'নুসরাত জাহান',
    dob: '2006-08-02',
    gender: 'Female',
    nid: '20062691234598765',
    bloodGroup: 'O+',
    religion: 'Islam',
    phone: '01823456789',
    email: 'nusrat.jahan@example.com',
    presentAddress: 'Flat 4B, 27 Lake Circus, Kalabagan, Dhaka-1205',
    permanentAddress: 'Vill: Paschim Para, P.O: Sadar, Dist: Jamalpur',
    fatherName: 'Md. Jahangir Alam',
    fatherPhone: '01711222333',
    motherName: 'Shahana Parvin',
    sscGpa: '4.89',
    hscGpa: null,
    // Stored with a leading slash by an older upload form.
    photo: '/uploads/students/stu2.png',
    colours: [
      [0, 137, 123],
      [224, 242, 241],
    ],
    admissionFee: '10000.00',
    semesterFee: '6250.00',
    totalSemester: 8,
    courseFee: '60000.00',
    paymentTarget: '60000.00',
    hasPassword: true,
    ledger: [
      charge('2024-01-11', 'Admission Fee', '10000.00'),
      pay('2024-01-11', '10000.00', '0.00', 'Cash'),
      charge('2024-01-15', '1st Semester Fee', '6250.00'),
      { kind: 'other', date: '2024-01-15', fee: 2, title: 'ID Card Fee', amount: '300.00' },
      pay('2024-01-28', '6250.00', '300.00', 'Bank'),
      exam('1st', '2024-05-20'),
      charge('2024-07-01', '2nd Semester Fee', '6250.00'),
      pay('2024-07-08', '6250.00', '1500.00', 'bKash'),
      { kind: 'other', date: '2024-08-01', fee: 3, title: 'Lab Fee', amount: '2000.00' },
      exam('2nd', '2024-11-18'),
      pay('2024-11-25', '0.00', '2000.00', 'Nagad'),
      charge('2025-01-05', '3rd Semester Fee', '6250.00'),
      pay('2025-01-12', '6250.00', '1500.00', 'bKash'),
      charge('2025-06-30', '4th Semester Fee', '6250.00'),
      // Booked only when the 4th semester was billed.
      exam('3rd', '2025-05-15', { entered: '2025-07-01' }),
      pay('2025-07-02', '6250.00', '1500.00', 'Cash'),
    ],
  },
  {
    id: 1094,
    studentId: 'STU-2023-015',
    snNo: '230415',
    regNumber: '1039152',
    semester: '6th',
    session: '2023-24',
    courseId: 2,
    batch: 9,
    admissionDate: '2023-01-08',
    fullName: 'Tanvir Ahmed',
    fullNameBn: 'তানভীর আহমেদ',
    dob: '2005-11-23',
    gender: 'Male',
    nid: '20053381122334455',
    bloodGroup: 'A+',
    religion: 'Islam',
    phone: '01911223344',
    email: null,
    presentAddress: 'Sonadanga R/A, Block C, Khulna-9100',
    permanentAddress: 'Vill: Baroipara, P.O: Phultala, Dist: Khulna',
    fatherName: 'Abul Kalam Azad',
    fatherPhone: '01552334455',
    motherName: 'Nasima Akter',
    // A grade stored as a real number: the app gets the JSON number 4.56.
    sscGpa: 4.56,
    hscGpa: null,
    photo: 'uploads/students/stu3.png',
    colours: [
      [230, 81, 0],
      [255, 243, 224],
    ],
    admissionFee: '12000.00',
    semesterFee: '7500.00',
    totalSemester: 8,
    courseFee: '72000.00',
    paymentTarget: '72000.00',
    hasPassword: true,
    ledger: [
      charge('2023-01-08', 'Admission Fee', '12000.00'),
      pay('2023-01-08', '12000.00', '0.00', 'Cash'),
      charge('2023-01-15', '1st Semester Fee', '7500.00'),
      {
        kind: 'other',
        date: '2023-01-15',
        fee: 2,
        title: 'ID Card Fee',
        amount: '300.00',
        stored: 'int',
      },
      pay('2023-02-02', '7500.00', '300.00', 'bKash'),
      exam('1st', '2023-05-22'),
      pay('2023-05-30', '0.00', '1500.00', 'Nagad'),
      charge('2023-07-01', '2nd Semester Fee', '7500.00'),
      pay('2023-07-20', '7500.00', '0.00', 'Bank'),
      exam('2nd', '2023-11-20'),
      {
        kind: 'other',
        date: '2023-08-01',
        entered: '2023-11-21',
        fee: 3,
        title: 'Lab Fee',
        amount: '2500.00',
      },
      pay('2023-11-28', '0.00', '4000.00', 'bKash'),
      charge('2024-01-05', '3rd Semester Fee', '7500.00'),
      pay('2024-01-25', '7500.00', '0.00', 'Cash'),
      exam('3rd', '2024-05-18'),
      { kind: 'other', date: '2024-05-18', fee: 7, title: 'Late Payment Fine', amount: '125.50' },
      pay('2024-05-26', '0.00', '1625.50', 'Nagad'),
      charge('2024-07-01', '4th Semester Fee', '7500.00'),
      pay('2024-07-15', '5000.00', '0.00', 'bKash', 'Part payment, rest promised by December'),
      charge('2025-01-05', '5th Semester Fee', '7500.00'),
      exam('4th', '2024-11-15', { entered: '2025-01-06' }),
      pay('2025-01-30', '7500.00', '1500.00', 'Bank'),
      exam('5th', '2025-05-20'),
      charge('2025-06-30', '6th Semester Fee', '7500.00'),
      pay('2025-07-10', '6000.00', '0.00', 'bKash'),
      { kind: 'other', date: '2025-07-25', fee: 4, title: 'Library Fee', amount: '500.00' },
      { kind: 'other', date: '2025-08-05', fee: 7, title: 'Late Payment Fine', amount: '125.50' },
    ],
  },
  {
    id: 1342,
    studentId: 'STU-2025-031',
    snNo: '250131',
    regNumber: '1061420',
    semester: '1st',
    session: '2025-26',
    courseId: 1,
    batch: 13,
    admissionDate: '2025-01-12',
    fullName: 'Sadia Islam',
    fullNameBn: 'সাদিয়া ইসলাম',
    dob: '2008-01-30',
    gender: 'Female',
    nid: '20082691239876543',
    bloodGroup: 'AB+',
    religion: 'Islam',
    phone: '01898765432',
    email: null,
    presentAddress: 'Ward 4, Station Road, Tangail-1900',
    permanentAddress: 'Ward 4, Station Road, Tangail-1900',
    fatherName: 'Md. Shafiqul Islam',
    fatherPhone: '01898765400',
    motherName: 'Rahima Khatun',
    sscGpa: '4.72',
    hscGpa: null,
    photo: 'uploads/students/stu4.png',
    colours: [
      [142, 36, 170],
      [243, 229, 245],
    ],
    admissionFee: '10000.00',
    semesterFee: '6250.00',
    totalSemester: 8,
    courseFee: '60000.00',
    paymentTarget: '60000.00',
    // First-time student: verifies with phone and PIN, then chooses a password.
    hasPassword: false,
    ledger: [
      charge('2025-01-12', 'Admission Fee', '10000.00'),
      pay('2025-01-12', '10000.00', '0.00', 'Cash'),
      charge('2025-01-15', '1st Semester Fee', '6250.00'),
      { kind: 'other', date: '2025-01-15', fee: 2, title: 'ID Card Fee', amount: '300.00' },
      pay('2025-02-03', '3000.00', '300.00', 'bKash'),
    ],
  },
];

export const FIRST_TIME_STUDENT = DEMO_STUDENTS.find((s) => !s.hasPassword) as DemoStudent;

// Amounts are handled in paisa so sums are exact.
function paisa(amount: string): number {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(amount);
  if (!match) throw new Error(`bad amount ${amount}`);
  const value = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  return match[1] ? -value : value;
}

function money(value: number): string {
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

function storedAmount(amount: string, stored: Stored): string | number | bigint {
  if (stored === 'text') return amount;
  const value = paisa(amount) / 100;
  return stored === 'int' ? BigInt(Math.round(value)) : value;
}

/** Laravel's timestamp form, with a time of day that varies but is fixed for a given seed. */
function stamp(date: string, n: number): string {
  const hh = String(3 + (n % 8)).padStart(2, '0');
  const mm = String((n * 17) % 60).padStart(2, '0');
  const ss = String((n * 31) % 60).padStart(2, '0');
  return `${date}T${hh}:${mm}:${ss}.000000Z`;
}

export type SeedOptions = {
  dataDir: string;
  demoPassword: string;
  /** Extra students for load tests only (LOAD_TEST_STUDENTS), signing in with the demo password. */
  loadTestStudents?: number;
};

const SEEDED_AT = 'seeded_at';

export async function isSeeded(store: Store): Promise<boolean> {
  return (await store.meta.get(SEEDED_AT)) !== undefined;
}

/**
 * Where a seeded photo is kept: a name of 128 random bits, since a photo is fetched by an image
 * tag that sends no session, so its name is all that keeps it private. The demo's path keeps its
 * form (with a leading slash or without) and its file type.
 */
function unguessablePhotoPath(photo: string): string {
  const leading = photo.startsWith('/') ? '/' : '';
  return `${leading}uploads/students/${randomBytes(16).toString('hex')}${path.extname(photo)}`;
}

/** Fills a new database with the demo institution and writes the students' photos. */
export async function seedDemoData(store: Store, options: SeedOptions): Promise<void> {
  const passwordHashes = new Map<number, string>();
  for (const student of DEMO_STUDENTS) {
    if (student.hasPassword) passwordHashes.set(student.id, await hashSecret(options.demoPassword));
  }
  const pinHash = await hashSecret(DEMO_PIN);

  const photoDir = path.join(options.dataDir, 'public', 'uploads', 'students');
  fs.mkdirSync(photoDir, { recursive: true });
  const photos = new Map(DEMO_STUDENTS.map((s) => [s.id, unguessablePhotoPath(s.photo)]));
  for (const student of DEMO_STUDENTS) {
    const photo = photos.get(student.id) ?? '';
    const file = path.join(options.dataDir, 'public', photo.replace(/^\/+/, ''));
    fs.writeFileSync(file, avatarPng(160, student.colours[0], student.colours[1]));
  }

  const all: RecordRow[] = [];
  const insert = (table: RecordTable, values: Record<string, RecordValue>): void => {
    all.push({ table, values });
  };

  COURSES.forEach((c, n) =>
    insert('courses', {
      id: c.id,
      institute_id: INSTITUTE,
      course_name: c.name,
      total_semester: c.total,
      during_semester: c.during,
      up_comming_add_semester: c.next,
      created_at: stamp(c.created, n),
      updated_at: stamp('2025-01-02', n),
    }),
  );
  BATCHES.forEach((b, n) =>
    insert('batches', {
      id: b.id,
      institute_id: INSTITUTE,
      name: b.name,
      status: b.status,
      created_at: stamp(b.created, n),
      updated_at: stamp(b.created, n),
    }),
  );
  FEE_CATALOGUE.forEach((f, n) =>
    insert('others_fee_list', {
      id: f.id,
      institute_id: INSTITUTE,
      others_fee_name: f.name,
      added_date: f.added,
      created_at: stamp(f.added, n),
      updated_at: stamp(f.added, n),
    }),
  );

  let lineId = 3101;
  let invoiceId = 501;
  let otherId = 801;
  let n = 0;
  for (const s of DEMO_STUDENTS) {
    let balance = 0;
    let coursePaid = 0;
    let othersCharged = 0;
    let othersPaid = 0;
    let lastDate = s.admissionDate;
    const rows: [RecordTable, Record<string, RecordValue>][] = [];
    const line = (row: {
      invoice_id: number | null;
      t_date: string | null;
      title: string;
      add: RecordValue;
      pay: RecordValue;
      due_paid_amm: RecordValue;
      at: string;
    }): void => {
      const { at, ...rest } = row;
      rows.push([
        'statements',
        {
          id: lineId++,
          student_id: s.id,
          ...rest,
          balance: money(balance),
          created_at: at,
          updated_at: at,
        },
      ]);
    };
    for (const event of s.ledger) {
      n += 1;
      if (event.kind === 'charge') {
        balance += paisa(event.amount);
        const at = stamp(event.date, n);
        line({
          invoice_id: null,
          t_date: event.date,
          title: event.title,
          add: event.amount,
          pay: '0.00',
          due_paid_amm: '0.00',
          at,
        });
        lastDate = event.date;
      } else if (event.kind === 'other') {
        balance += paisa(event.amount);
        othersCharged += paisa(event.amount);
        const entered = event.entered ?? event.date ?? s.admissionDate;
        const at = stamp(entered, n);
        rows.push([
          'st_others_fees',
          {
            id: otherId++,
            student_id: s.id,
            others_fee_id: event.fee,
            amount: event.amount,
            added_date: event.date ?? entered,
            note: event.note ?? null,
            created_at: at,
            updated_at: at,
          },
        ]);
        const add = storedAmount(event.amount, event.stored ?? 'text');
        line({
          invoice_id: null,
          t_date: event.date,
          title: event.title,
          add,
          pay: null,
          due_paid_amm: null,
          at,
        });
        lastDate = entered;
      } else {
        const total = paisa(event.course) + paisa(event.others);
        balance -= total;
        coursePaid += paisa(event.course);
        othersPaid += paisa(event.others);
        const at = stamp(event.date, n);
        const id = invoiceId++;
        const invoiceNo = `INV-${event.date.slice(0, 4)}-${String(id).padStart(5, '0')}`;
        rows.push([
          'invoices',
          {
            id,
            institute_id: INSTITUTE,
            student_id: s.id,
            user_id: n % 2 === 0 ? 3 : 5,
            course_pay: event.course,
            others_pay: event.others,
            total_pay: money(total),
            invoice_no: invoiceNo,
            transaction_type: event.method,
            transaction_date: event.date,
            note: event.note ?? null,
            created_at: at,
            updated_at: at,
          },
        ]);
        const title = `Payment received, ${invoiceNo}`;
        line({
          invoice_id: id,
          t_date: event.date,
          title,
          add: '0.00',
          pay: money(total),
          due_paid_amm: event.others,
          at,
        });
        lastDate = event.date;
      }
    }
    insert('students', {
      id: s.id,
      institute_id: INSTITUTE,
      sn_no: s.snNo,
      student_id: s.studentId,
      reg_number: s.regNumber,
      semester: s.semester,
      session: s.session,
      course_id: s.courseId,
      batch: s.batch,
      admission_date: s.admissionDate,
      full_name: s.fullName,
      full_name_bn: s.fullNameBn,
      dob: s.dob,
      gender: s.gender,
      nid_birth_no: s.nid,
      blood_group: s.bloodGroup,
      religion: s.religion,
      marital_status: 'Unmarried',
      phone: s.phone,
      email: s.email,
      present_address: s.presentAddress,
      permanent_address: s.permanentAddress,
      father_name: s.fatherName,
      father_phone: s.fatherPhone,
      mother_name: s.motherName,
      emergency_contact: s.fatherPhone,
      ssc_gpa: s.sscGpa,
      hsc_gpa: s.hscGpa,
      photo: photos.get(s.id) ?? null,
      status: 'Running',
      admission_fee: s.admissionFee,
      tuition_fee: '0.00',
      total_month: s.totalSemester * 6,
      semester_fee: s.semesterFee,
      total_semester: s.totalSemester,
      course_fee: s.courseFee,
      payment_target: s.paymentTarget,
      total_payment: money(coursePaid),
      others_dues: money(othersCharged - othersPaid),
      pin_hash: s.hasPassword ? null : pinHash,
      created_at: stamp(s.admissionDate, s.id),
      updated_at: stamp(lastDate, s.id),
    });
    for (const [table, row] of rows) insert(table, row);
    const hash = passwordHashes.get(s.id);
    if (hash) {
      const at = stamp(s.admissionDate, s.id + 1);
      insert('authentications', {
        student_id: s.id,
        password_hash: hash,
        created_at: at,
        updated_at: at,
      });
    }
  }
  const extra = options.loadTestStudents ?? 0;
  if (extra > 0) {
    // One hash for all of them: hashing each password would take minutes at 50,000 students.
    // A loop, not push(...rows): spreading 150,000 rows overflows the call stack.
    for (const row of loadTestStudentRows(extra, await hashSecret(options.demoPassword)))
      all.push(row);
  }
  // One transaction: a seed that fails halfway leaves the database empty, to be seeded again.
  await store.records.importRows(all, { [SEEDED_AT]: new Date().toISOString() });
}
