import { decodeJson } from '@/core/json/decode';
import { encodeJson } from '@/core/json/encode';
import { isJsonObject } from '@/core/json/json_value';
import { describeJson } from '@/core/json/fields';
import { list, record, recordClass, text, whole } from '@/core/json/record_schema';
import { AllStOthersFees } from './all_st_others_fees';
import { Authentication } from './authentication';
import { BatchInfo } from './batch_info';
import { Course } from './course';
import { Invoices } from './invoices';
import { OthersFeeList } from './others_fee_list';
import { Statements } from './statements';

// The nested classes too, so a screen can take the whole record from one module.
export { AllStOthersFees, BatchInfo, Course, Invoices, OthersFeeList, Statements };

/** A student record as the backend sends it and as the app stores it. */
export class Student extends recordClass({
  id: whole('id'),
  instituteId: whole('institute_id'),
  snNo: text('sn_no'),
  studentId: text('student_id'),
  regNumber: text('reg_number'),
  semester: text('semester'),
  session: text('session'),
  courseId: whole('course_id'),
  batch: whole('batch'),
  admissionDate: text('admission_date'),
  fullName: text('full_name'),
  fullNameBn: text('full_name_bn'),
  dob: text('dob'),
  gender: text('gender'),
  nidBirthNo: text('nid_birth_no'),
  bloodGroup: text('blood_group'),
  religion: text('religion'),
  maritalStatus: text('marital_status'),
  phone: text('phone'),
  email: text('email'),
  presentAddress: text('present_address'),
  permanentAddress: text('permanent_address'),
  fatherName: text('father_name'),
  fatherPhone: text('father_phone'),
  motherName: text('mother_name'),
  emergencyContact: text('emergency_contact'),
  sscGpa: text('ssc_gpa'),
  hscGpa: text('hsc_gpa'),
  photo: text('photo'),
  status: text('status'),
  admissionFee: text('admission_fee'),
  tuitionFee: text('tuition_fee'),
  totalMonth: text('total_month'),
  semesterFee: text('semester_fee'),
  /** A text here, while `Course.totalSemester` is a whole number. */
  totalSemester: text('total_semester'),
  courseFee: text('course_fee'),
  paymentTarget: text('payment_target'),
  totalPayment: text('total_payment'),
  othersDues: text('others_dues'),
  pin: text('pin'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  course: record('course', Course),
  batchInfo: record('batch_info', BatchInfo),
  allStOthersFees: list('all_st_others_fees', AllStOthersFees),
  invoices: list('invoices', Invoices),
  statements: list('statements', Statements),
  authentication: record('authentication', Authentication),
}) {}

/** The stored form of a record (what the app keeps under `student_data`). */
export function encodeStudent(student: Student): string {
  return encodeJson(student.toJson());
}

/** Reads a stored record back; throws SyntaxError for bad JSON, TypeError for anything else wrong. */
export function decodeStudent(text: string): Student {
  const json = decodeJson(text);
  if (!isJsonObject(json)) {
    throw new TypeError(`A stored student record must be a JSON object, not ${describeJson(json)}`);
  }
  return Student.fromJson(json);
}
