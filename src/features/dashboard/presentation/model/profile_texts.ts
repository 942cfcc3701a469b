/*
 * Turns a Student into the finished display texts of the profile tile. Single fields go through
 * one helper that fills in the not-available text, while the batch has its own chain of fallbacks,
 * so a widget can show each result without checking for absence.
 */
import type { Student } from '@/features/auth/data/model/student';
import { DashboardMessages } from '../dashboard_messages';

/**
 * Replaces an absent value only; an empty string is kept and shows as empty.
 */
const na = (text: string | undefined): string => text ?? DashboardMessages.notAvailable;

/** "3rd (ব্যাচ: B-12)": the batch's name wins over its number. */
export function semesterAndBatchText(student: Student): string {
  const batch =
    student.batchInfo?.name ?? student.batch?.toString() ?? DashboardMessages.notAvailable;
  return `${na(student.semester)}${DashboardMessages.batchOpen}${batch})`;
}

export type ProfileTexts = {
  readonly name: string;
  readonly id: string;
  readonly course: string;
  readonly semesterAndBatch: string;
  readonly session: string;
  readonly phone: string;
  readonly fatherName: string;
  readonly presentAddress: string;
};

export function profileTexts(student: Student): ProfileTexts {
  return {
    name: na(student.fullName),
    id: `${DashboardMessages.idPrefix}${na(student.studentId)}`,
    course: na(student.course?.courseName),
    semesterAndBatch: semesterAndBatchText(student),
    session: na(student.session),
    phone: na(student.phone),
    fatherName: na(student.fatherName),
    presentAddress: na(student.presentAddress),
  };
}
