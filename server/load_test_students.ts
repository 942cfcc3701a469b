/**
 * Extra students for load tests only (LOAD_TEST_STUDENTS): many valid accounts with small records,
 * all signing in with one password.
 */
import type { RecordRow } from './store/types';

/** Record ids above the demo institution's, so the two never meet. */
const FIRST_ID = 100_001;
/** Statement line ids above the demo ledger's. */
const FIRST_LINE_ID = 1_000_001;
const AT = '2025-01-05T09:00:00.000000Z';

/** The institution's student ID of the load-test student numbered `n` (from 1): LT-000001. */
export function loadTestStudentId(n: number): string {
  return `LT-${String(n).padStart(6, '0')}`;
}

/**
 * The rows of `count` students, each with a password (`passwordHash`, the same for all) and one
 * semester charge, in a course and batch the demo seed creates.
 */
export function loadTestStudentRows(count: number, passwordHash: string): RecordRow[] {
  const rows: RecordRow[] = [];
  for (let n = 1; n <= count; n += 1) {
    const id = FIRST_ID + n - 1;
    rows.push(
      {
        table: 'students',
        values: {
          id,
          institute_id: 1n,
          sn_no: `LT${String(n).padStart(6, '0')}`,
          student_id: loadTestStudentId(n),
          reg_number: String(9_000_000 + n),
          semester: '1st',
          session: '2025-26',
          course_id: 1,
          batch: 13,
          admission_date: '2025-01-05',
          full_name: `Load Test Student ${n}`,
          full_name_bn: `লোড টেস্ট ${n}`,
          dob: '2007-01-01',
          gender: n % 2 === 0 ? 'Female' : 'Male',
          nid_birth_no: String(20_070_000_000_000 + n),
          blood_group: 'O+',
          religion: 'Islam',
          marital_status: 'Unmarried',
          phone: `019${String(n).padStart(8, '0')}`,
          email: null,
          present_address: 'Mirpur-10, Dhaka-1216',
          permanent_address: 'Dist: Cumilla',
          father_name: 'Md. Abdul Karim',
          father_phone: '01819000111',
          mother_name: 'Most. Rokeya Begum',
          emergency_contact: '01819000111',
          ssc_gpa: '5.00',
          hsc_gpa: null,
          photo: null,
          status: 'Running',
          admission_fee: '10000.00',
          tuition_fee: '0.00',
          total_month: 48,
          semester_fee: '6250.00',
          total_semester: 8,
          course_fee: '60000.00',
          payment_target: '55000.00',
          total_payment: '0.00',
          others_dues: '0.00',
          created_at: AT,
          updated_at: AT,
        },
      },
      {
        table: 'statements',
        values: {
          id: FIRST_LINE_ID + n - 1,
          student_id: id,
          invoice_id: null,
          t_date: '2025-01-05',
          title: '1st Semester Fee',
          add: '6250.00',
          pay: null,
          balance: '6250.00',
          due_paid_amm: null,
          created_at: AT,
          updated_at: AT,
        },
      },
      {
        table: 'authentications',
        values: { student_id: id, password_hash: passwordHash, created_at: AT, updated_at: AT },
      },
    );
  }
  return rows;
}
