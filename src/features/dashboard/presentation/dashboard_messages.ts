// Texts the dashboard and the password-change screen show to the student.
export const DashboardMessages = {
  // Home screen
  reloading: 'ডাটা রিলোড হচ্ছে...',
  inboxTitle: 'নোটিফিকেশন সমুহ',
  inboxEmpty: 'কোনো নতুন নোটিফিকেশন নেই',
  // Empty views of the data tabs
  noStudentData: 'স্টুডেন্ট ডাটা পাওয়া যায়নি।',
  noPaymentData: 'কোন পেমেন্ট ডাটা পাওয়া যায়নি।',
  noStatementData: 'কোন স্টেটমেন্ট ডাটা পাওয়া যায়নি।',
  notAvailable: 'N/A',
  // Profile tab
  idPrefix: 'আইডি: ',
  course: 'কোর্স',
  semesterAndBatch: 'সেমিস্টার ও ব্যাচ',
  batchOpen: ' (ব্যাচ: ',
  session: 'সেশন',
  phone: 'মোবাইল নম্বর',
  fatherName: 'পিতার নাম',
  presentAddress: 'বর্তমান ঠিকানা',
  // Fees and dues tab
  courseDues: 'Current Dues \n(Course)',
  othersDues: "Other's Dues",
  // য় here is the single letter U+09DF (not য + nukta), as the caption is written.
  totalDues: 'মোট বকেয়া (Total Dues)',
  payOnline: 'অনলাইনে পে করুন',
  payOnlineRedirect: 'অনলাইন পেমেন্ট গেটওয়েতে রিডাইরেক্ট করা হচ্ছে...',
  totalPayment: 'Total Payment \n(Only Course)',
  othersFeeList: 'অন্যান্য ফি তালিকা',
  othersFeeFallback: 'অন্যান্য ফি',
  datePrefix: 'তারিখ: ',
  // Payment tab
  paymentSummary: 'Payment History Summary',
  cash: 'Cash',
  totalPaidAmount: 'Total Paid Amount: ',
  // Others tab
  quickActions: 'দ্রুত অ্যাকশন ও অফিসিয়াল লিংকসমূহ',
  website: 'অফিসিয়াল ওয়েবসাইট',
  websiteSubtitle: 'ভিজিট করুন',
  socialPage: 'ফেসবুক পেজ',
  socialPageSubtitle: 'অফিসিয়াল গ্রুপ ও পেজ',
  eLearning: 'ই-লার্নিং পোর্টাল',
  eLearningSubtitle: 'ক্লাস নোট ও ম্যাটেরিয়াল',
  eLearningRedirect: 'ই-লার্নিং পোর্টালে রিডাইরেক্ট হচ্ছে...',
  helpdesk: 'হেল্পডেস্ক ও সাপোর্ট',
  helpdeskSubtitle: 'যেকোনো প্রয়োজনে কল করুন',
  noticeBoard: 'নোটিশ বোর্ড',
  noticeBoardSubtitle: 'ইনস্টিটিউটের লেটেস্ট আপডেট দেখুন',
  academicCalendar: 'একাডেমিক ক্যালেন্ডার',
  academicCalendarSubtitle: 'পরীক্ষা ও ছুটির তালিকা',
  changePasswordEntry: 'পাসওয়ার্ড পরিবর্তন',
  changePasswordEntrySubtitle: 'আপনার অ্যাকাউন্ট পাসওয়ার্ড পরিবর্তন করুন',
  linkNotOpened: 'লিংকটি খোলা সম্ভব হয়নি: ',
  linkError: 'একটি ত্রুটি ঘটেছে, পুনরায় চেষ্টা করুন।',
  // Password change
  changePasswordTitle: 'পাসওয়ার্ড পরিবর্তন',
  changePasswordHeading: 'নতুন পাসওয়ার্ড সেট করুন',
  changePasswordHint: 'আপনার অ্যাকাউন্ট সুরক্ষার জন্য একটি শক্তিশালী পাসওয়ার্ড ব্যবহার করুন।',
  newPasswordLabel: 'নতুন পাসওয়ার্ড (New Password)',
  confirmPasswordLabel: 'পাসওয়ার্ড নিশ্চিত করুন (Confirm Password)',
  changePasswordButton: 'পাসওয়ার্ড পরিবর্তন করুন',
  newPasswordEmpty: 'নতুন পাসওয়ার্ড টাইপ করুন',
  newPasswordShort: 'পাসওয়ার্ড অন্তত ৬ অক্ষরের হতে হবে',
  confirmPasswordEmpty: 'পাসওয়ার্ড পুনরায় টাইপ করুন',
  passwordsDiffer: 'পাসওয়ার্ড দুটি মিলছে না!',
  changePasswordSucceeded: 'পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে!',
  changePasswordFailed: 'পাসওয়ার্ড পরিবর্তন ব্যর্থ হয়েছে',
} as const;

/** App bar titles by tab index. */
export const TabTitles = [
  'স্টেটমেন্ট',
  'ফি ও ডিউস',
  'প্রোফাইল (হোম)',
  'পেমেন্ট হিস্ট্রি',
  'অন্যান্য সেবা',
] as const;

export const fallbackTitle = 'স্টুডেন্ট ড্যাশবোর্ড';
