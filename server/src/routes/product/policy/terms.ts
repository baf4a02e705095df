import type { PageDoc } from '../html-page.js';

const enLinks = [
  { href: '/policy/privacy.php', label: 'Privacy' },
  { href: '/company/', label: 'TESSARYN' },
];
const koLinks = [
  { href: '/policy/privacy_ko.php', label: '개인정보처리방침' },
  { href: '/company/', label: 'TESSARYN' },
];

export const termsEn: PageDoc = {
  lang: 'en',
  title: 'Terms of Service',
  updated: 'Effective 1 March 2025',
  lead: 'These terms apply when you use Pinwold, the community-mapping app made by TESSARYN, and the community web sites it connects to.',
  sections: [
    {
      heading: '1. The service',
      paragraphs: [
        'Pinwold lets you browse community maps, and lets members add location records with photos, comments and likes. Each community is run by its own administrators, who decide its fields, its rights and what belongs on its map.',
      ],
    },
    {
      heading: '2. Your account',
      items: [
        'You sign up with your e-mail address and confirm it through the certification mail before you can log in.',
        'Keep your password to yourself. You are responsible for what is posted from your account.',
        'You may close your account at any time by writing to us; your records stay with their communities unless you ask for them to be removed.',
      ],
    },
    {
      heading: '3. What you post',
      paragraphs: [
        'You keep the rights to the records, photos and comments you post. By posting them you allow the community and TESSARYN to show them on the map, in lists and on the record’s web page, and to share the record’s link when you or others use the share button.',
        'Post only what you have the right to share. Do not post photos in which people can be recognised without their consent, or the exact location of private homes.',
      ],
    },
    {
      heading: '4. Acceptable use',
      items: [
        'No unlawful, hateful or misleading content, and no advertising a community has not asked for.',
        'No attempts to reach data or accounts that are not yours, and no automated mass requests.',
        'Administrators may edit or delete records and comments that break these terms or their community’s rules.',
      ],
    },
    {
      heading: '5. Availability and liability',
      paragraphs: [
        'We work to keep Pinwold running but cannot promise that it is always available or free of errors. Map data is contributed by volunteers; check it before you rely on it, especially for safety or accessibility. To the extent the law allows, TESSARYN is not liable for losses that come from using the maps.',
      ],
    },
    {
      heading: '6. Changes',
      paragraphs: [
        'We may update these terms. When a change matters, we say so in the app before it takes effect. Using Pinwold after that means you accept the new terms.',
      ],
    },
    {
      heading: '7. Contact',
      paragraphs: ['Questions about these terms: support@tessaryn.example.'],
    },
  ],
  footerLinks: enLinks,
};

export const termsKo: PageDoc = {
  lang: 'ko',
  title: '서비스 이용약관',
  updated: '시행일 2025년 3월 1일',
  lead: '이 약관은 TESSARYN이 만든 커뮤니티 지도 앱 Pinwold와 앱이 연결하는 커뮤니티 웹사이트를 이용할 때 적용됩니다.',
  sections: [
    {
      heading: '1. 서비스',
      paragraphs: [
        'Pinwold에서는 커뮤니티 지도를 둘러볼 수 있고, 회원은 사진과 댓글, 좋아요가 있는 위치 기록을 남길 수 있습니다. 각 커뮤니티는 자체 관리자가 운영하며, 관리자가 항목과 권한, 지도에 올릴 내용을 정합니다.',
      ],
    },
    {
      heading: '2. 계정',
      items: [
        '이메일 주소로 가입하고, 인증 메일로 주소를 확인한 뒤에 로그인할 수 있습니다.',
        '비밀번호는 본인만 알고 있어야 합니다. 계정으로 올린 내용에 대한 책임은 본인에게 있습니다.',
        '언제든지 메일로 탈퇴를 요청할 수 있습니다. 삭제를 요청하지 않은 기록은 커뮤니티에 남습니다.',
      ],
    },
    {
      heading: '3. 게시물',
      paragraphs: [
        '올린 기록, 사진, 댓글의 권리는 회원에게 있습니다. 게시하면 커뮤니티와 TESSARYN이 그 내용을 지도와 목록, 기록 웹페이지에 보여 주고, 공유 버튼을 누를 때 링크를 공유하는 것에 동의하는 것입니다.',
        '공유할 권리가 있는 것만 올려 주세요. 동의 없이 사람을 알아볼 수 있는 사진이나 개인 주택의 정확한 위치는 올리지 마세요.',
      ],
    },
    {
      heading: '4. 이용 규칙',
      items: [
        '불법적이거나 혐오를 조장하거나 사실과 다른 내용, 커뮤니티가 원하지 않는 광고는 금지됩니다.',
        '본인 것이 아닌 데이터나 계정에 접근하려는 시도와 자동화된 대량 요청은 금지됩니다.',
        '관리자는 약관이나 커뮤니티 규칙을 어긴 기록과 댓글을 수정하거나 삭제할 수 있습니다.',
      ],
    },
    {
      heading: '5. 서비스 제공과 책임',
      paragraphs: [
        'Pinwold를 안정적으로 운영하려고 노력하지만, 항상 이용할 수 있거나 오류가 없다고 보장할 수는 없습니다. 지도 데이터는 자원봉사자가 기여한 것이므로 특히 안전이나 접근성과 관련해서는 직접 확인해 주세요. 법이 허용하는 범위에서 TESSARYN은 지도 이용으로 생긴 손해에 책임지지 않습니다.',
      ],
    },
    {
      heading: '6. 약관 변경',
      paragraphs: [
        '약관은 바뀔 수 있습니다. 중요한 변경은 시행 전에 앱에서 알려 드립니다. 그 뒤에도 Pinwold를 이용하면 바뀐 약관에 동의한 것으로 봅니다.',
      ],
    },
    {
      heading: '7. 문의',
      paragraphs: ['약관에 관한 문의: support@tessaryn.example'],
    },
  ],
  footerLinks: koLinks,
};
