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

/** What a screen reader says for each button, naming the document it makes. */
export const ExportActionLabels = {
  statement: {
    savePdf: 'স্টেটমেন্ট PDF হিসেবে সেভ করুন',
    share: 'স্টেটমেন্ট PDF শেয়ার করুন',
    saveCsv: 'স্টেটমেন্ট CSV ফাইল হিসেবে সেভ করুন',
  },
  payment: {
    savePdf: 'পেমেন্ট হিস্ট্রি PDF হিসেবে সেভ করুন',
    share: 'পেমেন্ট হিস্ট্রি PDF শেয়ার করুন',
  },
} as const;
