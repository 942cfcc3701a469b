// Texts of the saved documents and of the buttons that make them. The documents' labels are
// English like the tables they copy; the buttons speak Bengali like the rest of the dashboard.
export const ExportMessages = {
  statementTitle: 'Account Statement',
  paymentTitle: 'Payment History',
  studentName: 'Student',
  studentId: 'Student ID',
  programme: 'Programme',
  semester: 'Semester',
  madeAt: 'Generated',
  savePdf: 'PDF সেভ',
  share: 'শেয়ার',
  saveCsv: 'CSV সেভ',
  failed: 'ফাইল তৈরি করা যায়নি। আবার চেষ্টা করুন।',
} as const;

type ActionText = 'savePdf' | 'share' | 'saveCsv';

// The button's own text first, so a student who says or sees "PDF সেভ" finds it by that name;
// then the document it makes.
const named = (action: ActionText, what: string): string => `${ExportMessages[action]} — ${what}`;

/** What a screen reader says for each button: its text, then the document it makes. */
export const ExportActionLabels = {
  statement: {
    savePdf: named('savePdf', 'স্টেটমেন্ট PDF হিসেবে সেভ করুন'),
    share: named('share', 'স্টেটমেন্ট PDF শেয়ার করুন'),
    saveCsv: named('saveCsv', 'স্টেটমেন্ট CSV ফাইল হিসেবে সেভ করুন'),
  },
  payment: {
    savePdf: named('savePdf', 'পেমেন্ট হিস্ট্রি PDF হিসেবে সেভ করুন'),
    share: named('share', 'পেমেন্ট হিস্ট্রি PDF শেয়ার করুন'),
  },
} as const;
