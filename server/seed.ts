import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import { getMeta, setMeta } from './db';
import type { Rgb } from './png';
import { avatarPng } from './png';
import { hashSecret } from './security';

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
  | { kind: 'pay'; date: string; course: string; others: string; method: string | null; note?: string };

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
  { id: 1, name: 'Diploma in Computer Technology', total: 8, during: 4, next: 5, created: '2019-06-02' },
  { id: 2, name: 'Diploma in Electrical Technology', total: 8, during: 6, next: 7, created: '2019-06-02' },
  { id: 3, name: 'Diploma in Civil Technology', total: 8, during: 2, next: null, created: '2021-11-20' },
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
      { kind: 'other', date: '2024-01-15', fee: 2, title: 'ID Card Fee', amount: '300.00', stored: 'int' },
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
      { kind: 'other', date: '2024-09-10', entered: '2025-01-06', fee: 4, title: 'Library Fee', amount: '500.00' },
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
      { kind: 'other', date: null, entered: '2025-08-03', fee: 5, title: 'Sports & Cultural Fee', amount: '800.00' },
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
      exam('3rd', '2025-05-15'),
      charge('2025-06-30', '4th Semester Fee', '6250.00'),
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
      { kind: 'other', date: '2023-01-15', fee: 2, title: 'ID Card Fee', amount: '300.00', stored: 'int' },
      pay('2023-02-02', '7500.00', '300.00', 'bKash'),
      exam('1st', '2023-05-22'),
      pay('2023-05-30', '0.00', '1500.00', 'Nagad'),
      charge('2023-07-01', '2nd Semester Fee', '7500.00'),
      pay('2023-07-20', '7500.00', '0.00', 'Bank'),
      exam('2nd', '2023-11-20'),
      { kind: 'other', date: '2023-08-01', entered: '2023-11-21', fee: 3, title: 'Lab Fee', amount: '2500.00' },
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

export type SeedOptions = { dataDir: string; demoPassword: string };

export function isSeeded(db: Db): boolean {
  return getMeta(db, 'seeded_at') !== undefined;
}

/** Fills a new database with the demo institution and writes the students' photos. */
export async function seedDemoData(db: Db, options: SeedOptions): Promise<void> {
  const passwordHashes = new Map<number, string>();
  for (const student of DEMO_STUDENTS) {
    if (student.hasPassword) passwordHashes.set(student.id, await hashSecret(options.demoPassword));
  }
  const pinHash = await hashSecret(DEMO_PIN);

  const photoDir = path.join(options.dataDir, 'public', 'uploads', 'students');
  fs.mkdirSync(photoDir, { recursive: true });
  for (const student of DEMO_STUDENTS) {
    const file = path.join(options.dataDir, 'public', student.photo.replace(/^\/+/, ''));
    fs.writeFileSync(file, avatarPng(160, student.colours[0], student.colours[1]));
  }

  db.transaction(() => {
    const course = db.prepare(
      `INSERT INTO courses (id, institute_id, course_name, total_semester, during_semester,
         up_comming_add_semester, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    COURSES.forEach((c, n) =>
      course.run(c.id, INSTITUTE, c.name, c.total, c.during, c.next, stamp(c.created, n), stamp('2025-01-02', n)),
    );
    const batch = db.prepare(
      'INSERT INTO batches (id, institute_id, name, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    BATCHES.forEach((b, n) => batch.run(b.id, INSTITUTE, b.name, b.status, stamp(b.created, n), stamp(b.created, n)));
    const fee = db.prepare(
      `INSERT INTO others_fee_list (id, institute_id, others_fee_name, added_date, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    FEE_CATALOGUE.forEach((f, n) => fee.run(f.id, INSTITUTE, f.name, f.added, stamp(f.added, n), stamp(f.added, n)));

    const insertStudent = db.prepare(
      `INSERT INTO students (id, institute_id, sn_no, student_id, reg_number, semester, session,
         course_id, batch, admission_date, full_name, full_name_bn, dob, gender, nid_birth_no,
         blood_group, religion, marital_status, phone, email, present_address, permanent_address,
         father_name, father_phone, mother_name, emergency_contact, ssc_gpa, hsc_gpa, photo, status,
         admission_fee, tuition_fee, total_month, semester_fee, total_semester, course_fee,
         payment_target, total_payment, others_dues, pin_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
         ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertOther = db.prepare(
      `INSERT INTO st_others_fees (id, student_id, others_fee_id, amount, added_date, note, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertInvoice = db.prepare(
      `INSERT INTO invoices (id, institute_id, student_id, user_id, course_pay, others_pay, total_pay,
         invoice_no, transaction_type, transaction_date, note, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertLine = db.prepare(
      `INSERT INTO statements (id, student_id, invoice_id, t_date, title, "add", pay, balance,
         due_paid_amm, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertAuth = db.prepare(
      'INSERT INTO authentications (student_id, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?)',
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
      const lines: unknown[][] = [];
      const others: unknown[][] = [];
      const invoices: unknown[][] = [];
      let lastDate = s.admissionDate;
      for (const event of s.ledger) {
        n += 1;
        if (event.kind === 'charge') {
          balance += paisa(event.amount);
          const at = stamp(event.date, n);
          lines.push([lineId++, s.id, null, event.date, event.title, event.amount, '0.00', money(balance), '0.00', at, at]);
          lastDate = event.date;
        } else if (event.kind === 'other') {
          balance += paisa(event.amount);
          othersCharged += paisa(event.amount);
          const entered = event.entered ?? event.date ?? s.admissionDate;
          const at = stamp(entered, n);
          others.push([otherId++, s.id, event.fee, event.amount, event.date ?? entered, event.note ?? null, at, at]);
          lines.push([
            lineId++, s.id, null, event.date, event.title, storedAmount(event.amount, event.stored ?? 'text'),
            null, money(balance), null, at, at,
          ]);
          lastDate = entered;
        } else {
          const total = paisa(event.course) + paisa(event.others);
          balance -= total;
          coursePaid += paisa(event.course);
          othersPaid += paisa(event.others);
          const at = stamp(event.date, n);
          const id = invoiceId++;
          const invoiceNo = `INV-${event.date.slice(0, 4)}-${String(id).padStart(5, '0')}`;
          invoices.push([
            id, INSTITUTE, s.id, n % 2 === 0 ? 3 : 5, event.course, event.others, money(total),
            invoiceNo, event.method, event.date, event.note ?? null, at, at,
          ]);
          lines.push([
            lineId++, s.id, id, event.date, `Payment received, ${invoiceNo}`, '0.00', money(total),
            money(balance), event.others, at, at,
          ]);
          lastDate = event.date;
        }
      }
      insertStudent.run(
        s.id, INSTITUTE, s.snNo, s.studentId, s.regNumber, s.semester, s.session, s.courseId, s.batch,
        s.admissionDate, s.fullName, s.fullNameBn, s.dob, s.gender, s.nid, s.bloodGroup, s.religion,
        'Unmarried', s.phone, s.email, s.presentAddress, s.permanentAddress, s.fatherName,
        s.fatherPhone, s.motherName, s.fatherPhone, s.sscGpa, s.hscGpa, s.photo, 'Running',
        s.admissionFee, '0.00', BigInt(s.totalSemester * 6), s.semesterFee, BigInt(s.totalSemester),
        s.courseFee, s.paymentTarget, money(coursePaid), money(othersCharged - othersPaid),
        s.hasPassword ? null : pinHash, stamp(s.admissionDate, s.id), stamp(lastDate, s.id),
      );
      for (const row of others) insertOther.run(...row);
      for (const row of invoices) insertInvoice.run(...row);
      for (const row of lines) insertLine.run(...row);
      const hash = passwordHashes.get(s.id);
      if (hash) insertAuth.run(s.id, hash, stamp(s.admissionDate, s.id + 1), stamp(s.admissionDate, s.id + 1));
    }
    setMeta(db, 'seeded_at', new Date().toISOString());
  })();
}
