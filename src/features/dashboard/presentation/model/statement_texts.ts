// The statement's column names (English, like the table they head) and the texts of the sheet
// that shows one line whole.
export const StatementTexts = {
  number: '#',
  date: 'Date',
  description: 'Description',
  add: 'Add',
  pay: 'Payment',
  balance: 'Balance',
  lineTitle: 'লেনদেনের বিবরণ',
  close: 'বন্ধ করুন',
  openHint: 'পুরো লাইন দেখতে ট্যাপ করুন',
} as const;
