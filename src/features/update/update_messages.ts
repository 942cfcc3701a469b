// Texts of the update dialog, as the student reads them.
// Some spell য় as the single letter U+09DF, the rest as য + nukta; the \u09DF escapes keep
// editors and formatters from re-spelling those.
export const UpdateMessages = {
  mustUpdate: 'অ্যাপটি ব্যবহার চালিয়ে যেতে অবশ্যই আপডেট করতে হবে।',
  updateNow: 'এখনই আপডেট করুন',
  downloading: 'ডাউনলোড হচ্ছে... ',
  installPermissionNeeded: 'ইনস্টল পারমিশন প্র\u09DFোজন! সেটিংসে গি\u09DFে পারমিশন এলাউ করুন।',
  downloadNotStarted: 'ডাউনলোড শুরু করা সম্ভব হয়নি।',
  downloadUnexpected: 'ডাউনলোডে অপ্রত্যাশিত সমস্যা হয়েছে।',
  downloadFailed: 'ডাউনলোড ব্যর্থ হয়েছে! ইন্টারনেট বা URL চেক করুন।',
  downloadCanceled: 'ডাউনলোড বাতিল করা হয়েছে।',
  packageMissing: 'ইনস্টলেশন ফাইল পাওয়া যায়নি!',
  openFailedPrefix: 'ইনস্টলেশন ফাইল খুলতে সমস্যা হয়েছে: ',
  installPermissionMissing: 'অ্যাপ ইনস্টল করার পারমিশন প্র\u09DFোজন। সেটিংসে গি\u09DFে অন করুন।',
  openUnexpected: 'ইনস্টলেশন ফাইল ওপেন করতে সমস্যা হয়েছে।',
  installNotFinished: 'আপডেটটি এখনো ইনস্টল হয়নি। আবার ইনস্টল করতে নিচের বোতাম চাপুন।',
} as const;

export function updateDialogTitle(version: string): string {
  return `নতুন আপডেট (${version}) পাওয়া গেছে!`;
}

/** Status texts that report a failure or a missing permission are shown in the stronger red. */
export function isAlarmingStatus(status: string): boolean {
  return status.includes('ব্যর্থ') || status.includes('পারমিশন');
}
