import type { PageDoc } from '../html-page.js';

export const privacyEn: PageDoc = {
  lang: 'en',
  title: 'Privacy and Terms',
  updated: 'Effective 1 March 2025',
  lead: 'This notice explains what Pinwold, made by TESSARYN, collects, why, and what you can ask of us.',
  sections: [
    {
      heading: 'What we collect',
      items: [
        'Account: your e-mail address, your name and, if you add them, a nickname and a profile picture.',
        'What you post: records with their position, fields and photos, your comments and your likes.',
        'Device: the device type and the app’s package name, sent with each request, and a login token. We store only a one-way hash of the token, never the token itself.',
        'Passwords are stored only as salted hashes; nobody at TESSARYN can read them.',
      ],
    },
    {
      heading: 'Location',
      paragraphs: [
        'Pinwold asks for your position only when you add a record, sort a list by distance or tap “My location”. It does not track you in the background, and the position is sent only with the request that needs it.',
      ],
    },
    {
      heading: 'How we use it',
      items: [
        'To run your account and show your records in the communities you belong to.',
        'To let community administrators manage their members and their map.',
        'To keep the service safe, for example to stop abuse.',
      ],
      paragraphs: ['We do not sell personal data and we do not use it for advertising.'],
    },
    {
      heading: 'Who can see it',
      paragraphs: [
        'Records, photos and comments are public within their community and on the record’s web page. Your e-mail address is shown only to the administrators of communities you join.',
      ],
    },
    {
      heading: 'How long we keep it',
      paragraphs: [
        'Account data is kept while your account exists. Login tokens expire after 30 days or when you log out.',
      ],
    },
    {
      heading: 'Your rights',
      paragraphs: [
        'You may ask for a copy of your data, its correction or its deletion at privacy@tessaryn.example. We answer within 30 days.',
      ],
    },
  ],
  footerLinks: [
    { href: '/policy/terms_of_service.php', label: 'Terms of Service' },
    { href: '/company/', label: 'TESSARYN' },
  ],
};

export const privacyKo: PageDoc = {
  lang: 'ko',
  title: '개인정보처리방침',
  updated: '시행일 2025년 3월 1일',
  lead: 'TESSARYN이 만든 Pinwold가 어떤 정보를 왜 수집하는지, 회원이 무엇을 요청할 수 있는지 안내합니다.',
  sections: [
    {
      heading: '수집하는 정보',
      items: [
        '계정: 이메일 주소, 이름, 그리고 입력한 경우 별명과 프로필 사진.',
        '게시물: 위치와 항목, 사진이 있는 기록, 댓글, 좋아요.',
        '기기: 요청마다 함께 보내는 기기 종류와 앱 패키지 이름, 로그인 토큰. 토큰은 복원할 수 없는 해시로만 저장하며 토큰 자체는 저장하지 않습니다.',
        '비밀번호는 솔트를 더한 해시로만 저장하므로 TESSARYN의 누구도 읽을 수 없습니다.',
      ],
    },
    {
      heading: '위치 정보',
      paragraphs: [
        'Pinwold는 기록을 추가하거나, 목록을 거리순으로 정렬하거나, “내 위치”를 누를 때만 위치를 요청합니다. 백그라운드에서 위치를 추적하지 않으며, 위치는 그것이 필요한 요청에만 담아 보냅니다.',
      ],
    },
    {
      heading: '이용 목적',
      items: [
        '계정을 운영하고, 가입한 커뮤니티에 회원의 기록을 보여 주기 위해.',
        '커뮤니티 관리자가 회원과 지도를 관리할 수 있도록 하기 위해.',
        '부정 이용을 막는 등 서비스를 안전하게 유지하기 위해.',
      ],
      paragraphs: ['개인정보를 판매하거나 광고에 이용하지 않습니다.'],
    },
    {
      heading: '공개 범위',
      paragraphs: [
        '기록, 사진, 댓글은 해당 커뮤니티와 기록 웹페이지에 공개됩니다. 이메일 주소는 가입한 커뮤니티의 관리자에게만 보입니다.',
      ],
    },
    {
      heading: '보관 기간',
      paragraphs: ['계정 정보는 계정이 있는 동안 보관합니다. 로그인 토큰은 30일이 지나거나 로그아웃하면 만료됩니다.'],
    },
    {
      heading: '회원의 권리',
      paragraphs: [
        'privacy@tessaryn.example 로 내 정보의 사본, 정정, 삭제를 요청할 수 있습니다. 30일 안에 답변합니다.',
      ],
    },
  ],
  footerLinks: [
    { href: '/policy/terms_of_service_ko.php', label: '서비스 이용약관' },
    { href: '/company/', label: 'TESSARYN' },
  ],
};
