/*
 * Checks `ProfileTab` in two areas: the texts taken from a student record, and the states of its
 * photo. Image events are fired by hand, because the tests drive loading, success and failure
 * themselves instead of fetching anything.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiConfig } from '@/config/api_config';
import { BatchInfo, Course, Student } from '@/features/auth/data/model/student';
import { ProfileTab } from './profile_tab';
import { renderScreen } from '@test/support/render';

const noRefresh = async (): Promise<void> => undefined;

describe('ProfileTab', () => {
  // The missing name element shows that the header is left out altogether, not drawn with blanks.
  it('shows only the no-data text without a record', async () => {
    await renderScreen(<ProfileTab student={undefined} onRefresh={noRefresh} />);
    expect(screen.getByText('স্টুডেন্ট ডাটা পাওয়া যায়নি।')).toBeTruthy();
    expect(screen.queryByTestId('profile-name')).toBeNull();
  });

  it('shows the name, the ID pill and the six tiles in order', async () => {
    // `fatherName` is left out on purpose, so its tile must show the fallback 'N/A' below.
    const student = new Student({
      fullName: 'Rahim Uddin',
      studentId: 'DCT-017',
      course: new Course({ courseName: 'Computer Technology' }),
      semester: '3rd',
      batchInfo: new BatchInfo({ name: 'B-12' }),
      session: '2023-24',
      phone: '01712345678',
      presentAddress: 'Mirpur, Dhaka',
    });
    await renderScreen(<ProfileTab student={student} onRefresh={noRefresh} />);

    expect(screen.getByTestId('profile-name')).toHaveTextContent('Rahim Uddin');
    expect(screen.getByTestId('profile-id')).toHaveTextContent('আইডি: DCT-017');
    const texts = screen
      .getAllByText(/.*/)
      .map((node) => node.props.children)
      .filter((text) => typeof text === 'string');
    // Cuts off the name and the ID pill, which come before the first tile label. If that label
    // were missing, `indexOf` would give -1 and the slice would keep only the last text, so the
    // comparison would still fail.
    const tiles = texts.slice(texts.indexOf('কোর্স'));
    expect(tiles).toEqual([
      'কোর্স',
      'Computer Technology',
      'সেমিস্টার ও ব্যাচ',
      '3rd (ব্যাচ: B-12)',
      'সেশন',
      '2023-24',
      'মোবাইল নম্বর',
      '01712345678',
      'পিতার নাম',
      'N/A',
      'বর্তমান ঠিকানা',
      'Mirpur, Dhaka',
    ]);
  });

  // Neither case fires an image event: the icon has to be there from the first render.
  it.each<[string, string | undefined]>([
    ['no photo', undefined],
    ['an empty photo', ''],
  ])('shows the person icon and loads nothing for %s', async (_case, photo) => {
    await renderScreen(<ProfileTab student={new Student({ photo })} onRefresh={noRefresh} />);
    expect(screen.getByTestId('profile-photo-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('profile-photo')).toBeNull();
  });

  it('loads the photo from its address with a spinner, and shows it once loaded', async () => {
    await renderScreen(
      <ProfileTab student={new Student({ photo: '/uploads/1042.jpg' })} onRefresh={noRefresh} />,
    );
    const image = screen.getByTestId('profile-photo');
    expect(image.props.source).toEqual({ uri: ApiConfig.getImageUrl('/uploads/1042.jpg') });
    // The order matches a successful load: start, then end. The placeholder is checked last to
    // show that finishing did not count as a failure.
    fireEvent(image, 'loadStart');
    expect(screen.getByTestId('profile-photo-loading')).toBeTruthy();
    fireEvent(image, 'loadEnd');
    expect(screen.queryByTestId('profile-photo-loading')).toBeNull();
    expect(screen.queryByTestId('profile-photo-placeholder')).toBeNull();
  });

  it('falls back to the person icon when the photo fails to load', async () => {
    await renderScreen(
      <ProfileTab
        student={new Student({ photo: 'https://photos.test/x.jpg' })}
        onRefresh={noRefresh}
      />,
    );
    const image = screen.getByTestId('profile-photo');
    // A failed load reports its end after the error. Firing `loadEnd` last proves that it does not
    // turn the failure back into a loaded photo.
    fireEvent(image, 'loadStart');
    fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
    fireEvent(image, 'loadEnd');
    expect(screen.getByTestId('profile-photo-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('profile-photo')).toBeNull();
    expect(screen.queryByTestId('profile-photo-loading')).toBeNull();
  });
});
