// Texts of the screen shown when the app could not be started.
export const StartUpMessages = {
  failedTitle: 'অ্যাপ চালু করা যায়নি',
  failedBody:
    'অ্যাপ চালু করার সময় একটি সমস্যা হয়েছে। আবার চেষ্টা করুন; তাতেও না হলে অ্যাপটি বন্ধ করে আবার খুলুন।',
  retry: 'আবার চেষ্টা করুন',
} as const;
