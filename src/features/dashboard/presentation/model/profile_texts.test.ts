/*
 * Checks the texts the profile tile shows for a Student, from one with no fields set to one with
 * most of them filled. The semester and batch line is tested alone first, because it chooses
 * between two batch sources, and then as one entry of the whole set.
 */
import { BatchInfo, Course, Student } from '@/features/auth/data/model/student';
import { profileTexts, semesterAndBatchText } from './profile_texts';

describe('profile tile texts', () => {
  // The first case holds both a batch name and the number 9, so it is the one that proves the name
  // wins; the other cases leave out at least one of the two.
  it.each<[string, ConstructorParameters<typeof Student>[0], string]>([
    [
      'semester and batch name',
      { semester: '3rd', batchInfo: new BatchInfo({ name: 'B-12' }), batch: 9n },
      '3rd (ব্যাচ: B-12)',
    ],
    ['batch number without batch info', { semester: '3rd', batch: 12n }, '3rd (ব্যাচ: 12)'],
    [
      'batch info without a name falls back to the number',
      { semester: '1st', batchInfo: new BatchInfo({}), batch: 4n },
      '1st (ব্যাচ: 4)',
    ],
    ['neither semester nor batch', {}, 'N/A (ব্যাচ: N/A)'],
    [
      'batch without semester',
      { batchInfo: new BatchInfo({ name: 'Evening' }) },
      'N/A (ব্যাচ: Evening)',
    ],
  ])('%s', (_case, fields, expected) => {
    expect(semesterAndBatchText(new Student(fields))).toBe(expected);
  });

  it('shows N/A for every absent value', () => {
    expect(profileTexts(new Student({}))).toEqual({
      name: 'N/A',
      id: 'আইডি: N/A',
      course: 'N/A',
      semesterAndBatch: 'N/A (ব্যাচ: N/A)',
      session: 'N/A',
      phone: 'N/A',
      fatherName: 'N/A',
      presentAddress: 'N/A',
    });
  });

  it('shows values as stored', () => {
    const texts = profileTexts(
      new Student({
        fullName: 'Rahim Uddin',
        studentId: 'DCT-017',
        course: new Course({ courseName: 'Computer Technology' }),
        session: '2023-24',
        phone: ' 01712345678',
        fatherName: 'Karim',
        presentAddress: 'Mirpur, Dhaka',
      }),
    );
    // The phone keeps its leading space, which proves that stored values are not trimmed. The
    // semester and batch text is left out of this match because the cases above cover it.
    expect(texts).toMatchObject({
      name: 'Rahim Uddin',
      id: 'আইডি: DCT-017',
      course: 'Computer Technology',
      session: '2023-24',
      phone: ' 01712345678',
      fatherName: 'Karim',
      presentAddress: 'Mirpur, Dhaka',
    });
  });

  it('shows N/A for a course without a name', () => {
    expect(profileTexts(new Student({ course: new Course({}) })).course).toBe('N/A');
  });
});
