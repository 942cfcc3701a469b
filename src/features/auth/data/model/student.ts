import { decodeJson } from '../../../../core/json/decode';
import { encodeJson } from '../../../../core/json/encode';
import { isJsonObject, jsonObject, type JsonObject } from '../../../../core/json/json_value';
import {
  describeJson,
  type RecordFields,
  readList,
  readRecord,
  readText,
  readWhole,
  writeList,
  writeRecord,
  writeText,
  writeWhole,
} from '../../../../core/json/fields';
import { AllStOthersFees } from './all_st_others_fees';
import { Authentication } from './authentication';
import { BatchInfo } from './batch_info';
import { Course } from './course';
import { Invoices } from './invoices';
import { OthersFeeList } from './others_fee_list';
import { Statements } from './statements';

// The nested classes too, so a screen can take the whole record from one module.
export { AllStOthersFees, Authentication, BatchInfo, Course, Invoices, OthersFeeList, Statements };

export type StudentFields = RecordFields<Student>;

/** A student record as the backend sends it and as the app stores it. */
export class Student {
  readonly id?: bigint;
  readonly instituteId?: bigint;
  readonly snNo?: string;
  readonly studentId?: string;
  readonly regNumber?: string;
  readonly semester?: string;
  readonly session?: string;
  readonly courseId?: bigint;
  readonly batch?: bigint;
  readonly admissionDate?: string;
  readonly fullName?: string;
  readonly fullNameBn?: string;
  readonly dob?: string;
  readonly gender?: string;
  readonly nidBirthNo?: string;
  readonly bloodGroup?: string;
  readonly religion?: string;
  readonly maritalStatus?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly presentAddress?: string;
  readonly permanentAddress?: string;
  readonly fatherName?: string;
  readonly fatherPhone?: string;
  readonly motherName?: string;
  readonly emergencyContact?: string;
  readonly sscGpa?: string;
  readonly hscGpa?: string;
  readonly photo?: string;
  readonly status?: string;
  readonly admissionFee?: string;
  readonly tuitionFee?: string;
  readonly totalMonth?: string;
  readonly semesterFee?: string;
  /** A text here, while `Course.totalSemester` is a whole number. */
  readonly totalSemester?: string;
  readonly courseFee?: string;
  readonly paymentTarget?: string;
  readonly totalPayment?: string;
  readonly othersDues?: string;
  readonly pin?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly course?: Course;
  readonly batchInfo?: BatchInfo;
  readonly allStOthersFees?: readonly AllStOthersFees[];
  readonly invoices?: readonly Invoices[];
  readonly statements?: readonly Statements[];
  readonly authentication?: Authentication;

  constructor(fields: StudentFields = {}) {
    this.id = fields.id;
    this.instituteId = fields.instituteId;
    this.snNo = fields.snNo;
    this.studentId = fields.studentId;
    this.regNumber = fields.regNumber;
    this.semester = fields.semester;
    this.session = fields.session;
    this.courseId = fields.courseId;
    this.batch = fields.batch;
    this.admissionDate = fields.admissionDate;
    this.fullName = fields.fullName;
    this.fullNameBn = fields.fullNameBn;
    this.dob = fields.dob;
    this.gender = fields.gender;
    this.nidBirthNo = fields.nidBirthNo;
    this.bloodGroup = fields.bloodGroup;
    this.religion = fields.religion;
    this.maritalStatus = fields.maritalStatus;
    this.phone = fields.phone;
    this.email = fields.email;
    this.presentAddress = fields.presentAddress;
    this.permanentAddress = fields.permanentAddress;
    this.fatherName = fields.fatherName;
    this.fatherPhone = fields.fatherPhone;
    this.motherName = fields.motherName;
    this.emergencyContact = fields.emergencyContact;
    this.sscGpa = fields.sscGpa;
    this.hscGpa = fields.hscGpa;
    this.photo = fields.photo;
    this.status = fields.status;
    this.admissionFee = fields.admissionFee;
    this.tuitionFee = fields.tuitionFee;
    this.totalMonth = fields.totalMonth;
    this.semesterFee = fields.semesterFee;
    this.totalSemester = fields.totalSemester;
    this.courseFee = fields.courseFee;
    this.paymentTarget = fields.paymentTarget;
    this.totalPayment = fields.totalPayment;
    this.othersDues = fields.othersDues;
    this.pin = fields.pin;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.course = fields.course;
    this.batchInfo = fields.batchInfo;
    this.allStOthersFees = fields.allStOthersFees;
    this.invoices = fields.invoices;
    this.statements = fields.statements;
    this.authentication = fields.authentication;
  }

  static fromJson(json: JsonObject): Student {
    return new Student({
      id: readWhole(json, 'id'),
      instituteId: readWhole(json, 'institute_id'),
      snNo: readText(json, 'sn_no'),
      studentId: readText(json, 'student_id'),
      regNumber: readText(json, 'reg_number'),
      semester: readText(json, 'semester'),
      session: readText(json, 'session'),
      courseId: readWhole(json, 'course_id'),
      batch: readWhole(json, 'batch'),
      admissionDate: readText(json, 'admission_date'),
      fullName: readText(json, 'full_name'),
      fullNameBn: readText(json, 'full_name_bn'),
      dob: readText(json, 'dob'),
      gender: readText(json, 'gender'),
      nidBirthNo: readText(json, 'nid_birth_no'),
      bloodGroup: readText(json, 'blood_group'),
      religion: readText(json, 'religion'),
      maritalStatus: readText(json, 'marital_status'),
      phone: readText(json, 'phone'),
      email: readText(json, 'email'),
      presentAddress: readText(json, 'present_address'),
      permanentAddress: readText(json, 'permanent_address'),
      fatherName: readText(json, 'father_name'),
      fatherPhone: readText(json, 'father_phone'),
      motherName: readText(json, 'mother_name'),
      emergencyContact: readText(json, 'emergency_contact'),
      sscGpa: readText(json, 'ssc_gpa'),
      hscGpa: readText(json, 'hsc_gpa'),
      photo: readText(json, 'photo'),
      status: readText(json, 'status'),
      admissionFee: readText(json, 'admission_fee'),
      tuitionFee: readText(json, 'tuition_fee'),
      totalMonth: readText(json, 'total_month'),
      semesterFee: readText(json, 'semester_fee'),
      totalSemester: readText(json, 'total_semester'),
      courseFee: readText(json, 'course_fee'),
      paymentTarget: readText(json, 'payment_target'),
      totalPayment: readText(json, 'total_payment'),
      othersDues: readText(json, 'others_dues'),
      pin: readText(json, 'pin'),
      createdAt: readText(json, 'created_at'),
      updatedAt: readText(json, 'updated_at'),
      course: readRecord(json, 'course', Course.fromJson),
      batchInfo: readRecord(json, 'batch_info', BatchInfo.fromJson),
      allStOthersFees: readList(json, 'all_st_others_fees', AllStOthersFees.fromJson),
      invoices: readList(json, 'invoices', Invoices.fromJson),
      statements: readList(json, 'statements', Statements.fromJson),
      authentication: readRecord(json, 'authentication', Authentication.fromJson),
    });
  }

  /** Every scalar field, absent ones as null; nested records and lists only when present. */
  toJson(): JsonObject {
    const json = jsonObject();
    json['id'] = writeWhole(this.id);
    json['institute_id'] = writeWhole(this.instituteId);
    json['sn_no'] = writeText(this.snNo);
    json['student_id'] = writeText(this.studentId);
    json['reg_number'] = writeText(this.regNumber);
    json['semester'] = writeText(this.semester);
    json['session'] = writeText(this.session);
    json['course_id'] = writeWhole(this.courseId);
    json['batch'] = writeWhole(this.batch);
    json['admission_date'] = writeText(this.admissionDate);
    json['full_name'] = writeText(this.fullName);
    json['full_name_bn'] = writeText(this.fullNameBn);
    json['dob'] = writeText(this.dob);
    json['gender'] = writeText(this.gender);
    json['nid_birth_no'] = writeText(this.nidBirthNo);
    json['blood_group'] = writeText(this.bloodGroup);
    json['religion'] = writeText(this.religion);
    json['marital_status'] = writeText(this.maritalStatus);
    json['phone'] = writeText(this.phone);
    json['email'] = writeText(this.email);
    json['present_address'] = writeText(this.presentAddress);
    json['permanent_address'] = writeText(this.permanentAddress);
    json['father_name'] = writeText(this.fatherName);
    json['father_phone'] = writeText(this.fatherPhone);
    json['mother_name'] = writeText(this.motherName);
    json['emergency_contact'] = writeText(this.emergencyContact);
    json['ssc_gpa'] = writeText(this.sscGpa);
    json['hsc_gpa'] = writeText(this.hscGpa);
    json['photo'] = writeText(this.photo);
    json['status'] = writeText(this.status);
    json['admission_fee'] = writeText(this.admissionFee);
    json['tuition_fee'] = writeText(this.tuitionFee);
    json['total_month'] = writeText(this.totalMonth);
    json['semester_fee'] = writeText(this.semesterFee);
    json['total_semester'] = writeText(this.totalSemester);
    json['course_fee'] = writeText(this.courseFee);
    json['payment_target'] = writeText(this.paymentTarget);
    json['total_payment'] = writeText(this.totalPayment);
    json['others_dues'] = writeText(this.othersDues);
    json['pin'] = writeText(this.pin);
    json['created_at'] = writeText(this.createdAt);
    json['updated_at'] = writeText(this.updatedAt);
    writeRecord(json, 'course', this.course);
    writeRecord(json, 'batch_info', this.batchInfo);
    writeList(json, 'all_st_others_fees', this.allStOthersFees);
    writeList(json, 'invoices', this.invoices);
    writeList(json, 'statements', this.statements);
    writeRecord(json, 'authentication', this.authentication);
    return json;
  }
}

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
