type Links = typeof import('./links');

function loadLinks(env: Record<string, string | undefined>): Links {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    let links: Links | undefined;
    jest.isolateModules(() => {
      links = jest.requireActual<Links>('./links');
    });
    if (!links) throw new Error('links did not load');
    return links;
  } finally {
    process.env = saved;
  }
}

const unset = {
  EXPO_PUBLIC_WEBSITE_URL: undefined,
  EXPO_PUBLIC_SOCIAL_PAGE_URL: undefined,
  EXPO_PUBLIC_HELPDESK_PHONE_URI: undefined,
};

describe('link settings', () => {
  it('take the build settings when given', () => {
    const links = loadLinks({
      EXPO_PUBLIC_WEBSITE_URL: 'https://college.test',
      EXPO_PUBLIC_SOCIAL_PAGE_URL: 'https://social.test/college',
      EXPO_PUBLIC_HELPDESK_PHONE_URI: 'tel:+8809610000000',
    });
    expect([links.websiteUrl, links.socialPageUrl, links.helpdeskPhoneUri]).toEqual([
      'https://college.test',
      'https://social.test/college',
      'tel:+8809610000000',
    ]);
  });

  it.each<[string, Record<string, string | undefined>]>([
    ['unset', unset],
    [
      'blank',
      {
        EXPO_PUBLIC_WEBSITE_URL: ' ',
        EXPO_PUBLIC_SOCIAL_PAGE_URL: '',
        EXPO_PUBLIC_HELPDESK_PHONE_URI: '',
      },
    ],
  ])('fall back to the backend host and an international tel: URI when %s', (_case, env) => {
    const links = loadLinks({
      ...env,
      EXPO_PUBLIC_BACKEND_BASE_URL: 'https://portal.college.test/soft',
    });
    expect(links.websiteUrl).toBe('https://portal.college.test');
    expect(links.socialPageUrl).toBe('https://portal.college.test');
    expect(links.helpdeskPhoneUri).toMatch(/^tel:\+880\d{10}$/);
  });
});
