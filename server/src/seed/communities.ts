// The demo communities. Together they cover both map providers and one the app has no map for,
// area and whole loading, KML layers (one broken), empty categories, every field kind and the
// photo limits. One carries hostile text (hostile-community.ts); the last is drawn on tiles
// (openstreet-community.ts).
import { HOSTILE_COMMUNITY } from './hostile-community.js';
import { OPENSTREET_COMMUNITY } from './openstreet-community.js';

export type FieldType = 'text' | 'textarea' | 'category' | 'link' | 'date' | 'time' | 'email';

export interface SeedField {
  fieldName: string;
  fieldType: FieldType;
  fieldLabel: string;
  fieldLabelKo: string;
  isRequiredField?: boolean;
  isHiddenField?: boolean;
  isViewField?: boolean;
  /** Choices of a category field; the "category" field takes the legend's names when absent. */
  fieldCategoryList?: readonly string[];
  fixedCategoryValue?: string;
  fixedFieldValue?: string;
  isCatchForCurrentDate?: boolean;
  isCatchForCurrentTime?: boolean;
  /** Values the seed draws record values from. */
  samples?: readonly string[];
}

export interface SeedCommunity {
  addrId: string;
  slug: string;
  blogId: string;
  blogName: string;
  blogNameKo: string;
  blogDesc: string;
  blogDescKo: string;
  blogDescUse: 'Y' | 'N';
  blogDescUrl: string;
  hasBackground: boolean;
  isPersonalUserAutoApplyUseYn: 'Y' | 'N';
  isAppListed: 'Y' | 'N';
  projectId?: string;
  mainCategories: readonly string[];
  hue: number;
  settings: {
    blogDefaultMapType: 'google' | 'daum' | 'naver' | 'openstreet';
    mapCenterLat: number;
    mapCenterLng: number;
    mapZoom: number;
    takeMapMinZoom: number;
    mapTypeId: string;
    isMapDataBounds: 'Y' | 'N';
    mobileMapDataBoundsZoomSet: number;
    photoUploadMaxNum: number;
    photoUploadsizeWidth: string;
    photoUploadsizeHeight: string;
    isBlogCommentsUseYN: 'Y' | 'N';
    isFacebookShareUseYN: 'Y' | 'N';
    kmlLayerHeaderTitle: string;
    kmlLayerMaxCount: number;
    /** 'N': the settings record goes out without its map part. @default 'Y' */
    isMapSettingsPublished?: 'Y' | 'N';
  };
  /** `withoutRecords`: a category the seed gives no records, so the map shows one empty. */
  legend: readonly { name: string; iconColor: string; withoutRecords?: boolean }[];
  kmlLayers: readonly {
    layerName: string;
    /** A path under the community's own site; its document is in kml-documents.ts. */
    layerUrl: string;
    mobileViewYn: 'Y' | 'N';
    initialLayerYn: 'Y' | 'N';
  }[];
  fields: readonly SeedField[];
  records: {
    count: number;
    spreadLat: number;
    spreadLng: number;
    stems: readonly string[];
    places: readonly string[];
  };
}

const ROADMAP = 'google.maps.MapTypeId.ROADMAP';
const HYBRID = 'google.maps.MapTypeId.HYBRID';

const nameField = (label: string, labelKo: string): SeedField => ({
  fieldName: 'name',
  fieldType: 'text',
  fieldLabel: label,
  fieldLabelKo: labelKo,
  isRequiredField: true,
});

const categoryField = (label: string, labelKo: string): SeedField => ({
  fieldName: 'category',
  fieldType: 'category',
  fieldLabel: label,
  fieldLabelKo: labelKo,
  isRequiredField: true,
});

export const PROJECTS = [
  {
    projectId: 'civic-lab',
    projectName: 'Pinwold Civic Lab',
    appPackageName: 'com.tessaryn.pinwold.civiclab',
  },
] as const;

export const MAIN_CATEGORIES = [
  { categoryId: 'environment', categoryName: 'Environment', categoryNameKo: '환경', hue: 120 },
  { categoryId: 'culture', categoryName: 'Culture & Heritage', categoryNameKo: '문화·유산', hue: 20 },
  { categoryId: 'accessibility', categoryName: 'Accessibility', categoryNameKo: '접근성', hue: 210 },
  { categoryId: 'walks', categoryName: 'Walks & Trails', categoryNameKo: '산책·길', hue: 160 },
  { categoryId: 'wildlife', categoryName: 'Wildlife', categoryNameKo: '야생 생물', hue: 90 },
] as const;

export const COMMUNITIES: readonly SeedCommunity[] = [
  {
    addrId: '1001',
    slug: 'seoul-trees',
    blogId: 'seoultrees',
    blogName: 'Seoul Street Trees',
    blogNameKo: '서울 가로수 지도',
    blogDesc:
      'Neighbours mapping the street trees of Seoul: species, condition and the trees that need care.<br/>Add a tree you pass every day.',
    blogDescKo:
      '서울의 가로수를 이웃이 함께 기록합니다. 수종과 상태, 돌봄이 필요한 나무를 지도에 남겨 주세요.<br/>매일 지나는 나무 한 그루부터 시작해 보세요.',
    blogDescUse: 'Y',
    blogDescUrl: 'pinwold.example/communities/seoul-trees',
    hasBackground: true,
    isPersonalUserAutoApplyUseYn: 'Y',
    isAppListed: 'Y',
    projectId: 'civic-lab',
    mainCategories: ['environment'],
    hue: 110,
    settings: {
      blogDefaultMapType: 'google',
      mapCenterLat: 37.5665,
      mapCenterLng: 126.978,
      mapZoom: 13,
      takeMapMinZoom: 10,
      mapTypeId: ROADMAP,
      isMapDataBounds: 'Y',
      mobileMapDataBoundsZoomSet: 12,
      photoUploadMaxNum: 5,
      photoUploadsizeWidth: '960',
      photoUploadsizeHeight: '1280',
      isBlogCommentsUseYN: 'Y',
      isFacebookShareUseYN: 'Y',
      kmlLayerHeaderTitle: 'Layers',
      kmlLayerMaxCount: 3,
    },
    legend: [
      { name: 'Ginkgo', iconColor: 'e0b400' },
      { name: 'Zelkova', iconColor: '2e7d32' },
      { name: 'Cherry', iconColor: 'e57399' },
      { name: 'Plane tree', iconColor: '6d8b3a' },
      { name: 'Pine', iconColor: '1b5e20' },
    ],
    kmlLayers: [
      {
        layerName: 'District boundaries',
        layerUrl: '/kml/seoul-districts.kml',
        mobileViewYn: 'Y',
        initialLayerYn: 'Y',
      },
      {
        layerName: 'Han river bike paths',
        layerUrl: '/kml/han-bike-paths.kml',
        mobileViewYn: 'Y',
        initialLayerYn: 'N',
      },
      {
        layerName: 'Survey grid (desktop only)',
        layerUrl: '/kml/survey-grid.kml',
        mobileViewYn: 'N',
        initialLayerYn: 'N',
      },
    ],
    fields: [
      nameField('Tree', '나무 이름'),
      categoryField('Species', '수종'),
      {
        fieldName: 'condition',
        fieldType: 'category',
        fieldLabel: 'Condition',
        fieldLabelKo: '상태',
        fieldCategoryList: ['Healthy', 'Needs care', 'Damaged', 'Stump'],
        fixedCategoryValue: 'Healthy',
        isRequiredField: true,
      },
      {
        fieldName: 'girth',
        fieldType: 'text',
        fieldLabel: 'Girth (cm)',
        fieldLabelKo: '둘레(cm)',
        samples: ['48', '62', '75', '90', '104', '131', '156'],
      },
      { fieldName: 'observedOn', fieldType: 'date', fieldLabel: 'Observed on', fieldLabelKo: '관찰일' },
      { fieldName: 'note', fieldType: 'textarea', fieldLabel: 'Notes', fieldLabelKo: '메모' },
    ],
    records: {
      count: 90,
      spreadLat: 0.09,
      spreadLng: 0.14,
      stems: ['Old', 'Young', 'Corner', 'Twin', 'Lone', 'Leaning', 'Tall'],
      places: [
        'Jongno',
        'Sejong-daero',
        'Euljiro',
        'Mapo-daero',
        'Hangang-daero',
        'Teheran-ro',
        'Seongsu',
        'Itaewon',
        'Sinchon',
        'Hyehwa',
        'Yeouido',
        'Jamsil',
      ],
    },
  },
  {
    addrId: '1002',
    slug: 'busan-coast',
    blogId: 'bscoast',
    blogName: 'Busan Coast Cleanup',
    blogNameKo: '부산 해안 정화 지도',
    blogDesc: 'Where litter washes up on the Busan shore, and where volunteers cleared it.',
    blogDescKo: '부산 해안에 쓰레기가 밀려오는 곳과 자원봉사자가 치운 곳을 기록합니다.',
    blogDescUse: 'Y',
    blogDescUrl: 'pinwold.example/communities/busan-coast',
    hasBackground: true,
    isPersonalUserAutoApplyUseYn: 'Y',
    isAppListed: 'Y',
    mainCategories: ['environment'],
    hue: 200,
    settings: {
      blogDefaultMapType: 'daum',
      mapCenterLat: 35.1587,
      mapCenterLng: 129.1604,
      mapZoom: 11,
      takeMapMinZoom: 8,
      mapTypeId: ROADMAP,
      isMapDataBounds: 'N',
      mobileMapDataBoundsZoomSet: 0,
      photoUploadMaxNum: 3,
      photoUploadsizeWidth: '1024',
      photoUploadsizeHeight: '',
      isBlogCommentsUseYN: 'Y',
      isFacebookShareUseYN: 'Y',
      kmlLayerHeaderTitle: 'Coast layers',
      kmlLayerMaxCount: 2,
    },
    legend: [
      { name: 'Plastic', iconColor: '1e88e5' },
      { name: 'Fishing gear', iconColor: 'f4511e' },
      { name: 'Glass', iconColor: '00897b' },
      { name: 'Styrofoam', iconColor: '8e24aa' },
      { name: '해조류', iconColor: '558b2f', withoutRecords: true },
    ],
    kmlLayers: [
      { layerName: 'Swimming beaches', layerUrl: '/kml/busan-beaches.kml', mobileViewYn: 'Y', initialLayerYn: 'Y' },
      {
        layerName: 'Galmaet-gil coast walks',
        layerUrl: '/kml/galmaet-gil.kml',
        mobileViewYn: 'Y',
        initialLayerYn: 'N',
      },
    ],
    fields: [
      nameField('Spot', '장소'),
      categoryField('Litter type', '쓰레기 종류'),
      {
        fieldName: 'cleanupDate',
        fieldType: 'date',
        fieldLabel: 'Date',
        fieldLabelKo: '날짜',
        isCatchForCurrentDate: true,
      },
      {
        fieldName: 'cleanupTime',
        fieldType: 'time',
        fieldLabel: 'Time',
        fieldLabelKo: '시간',
        isCatchForCurrentTime: true,
      },
      {
        fieldName: 'bags',
        fieldType: 'text',
        fieldLabel: 'Bags filled',
        fieldLabelKo: '채운 봉투 수',
        samples: ['1', '2', '3', '4', '6', '9', '12'],
      },
      { fieldName: 'contact', fieldType: 'email', fieldLabel: 'Contact e-mail', fieldLabelKo: '연락 이메일' },
      {
        fieldName: 'report',
        fieldType: 'link',
        fieldLabel: 'Report',
        fieldLabelKo: '보고서',
        samples: [
          'https://pinwold.example/busan-coast/reports/spring',
          'https://pinwold.example/busan-coast/reports/summer',
          'https://pinwold.example/busan-coast/reports/autumn',
        ],
      },
    ],
    records: {
      count: 60,
      spreadLat: 0.06,
      spreadLng: 0.16,
      stems: ['North end of', 'Rocks below', 'Steps at', 'Breakwater near', 'Dunes of', 'Pier at'],
      places: ['Haeundae', 'Gwangalli', 'Songjeong', 'Dadaepo', 'Songdo', 'Ilgwang', 'Cheongsapo', 'Yongho'],
    },
  },
  {
    addrId: '1003',
    slug: 'jeju-trails',
    blogId: 'jejutrail',
    blogName: 'Jeju Trail Notes',
    blogNameKo: '제주 길 노트',
    blogDesc: 'Viewpoints, water, rest stops and hazards along the walking trails of Jeju.',
    blogDescKo: '제주 걷기 길의 전망대, 물, 쉼터, 위험 구간을 함께 기록합니다.',
    blogDescUse: 'N',
    blogDescUrl: '',
    hasBackground: true,
    isPersonalUserAutoApplyUseYn: 'Y',
    isAppListed: 'Y',
    mainCategories: ['walks', 'culture'],
    hue: 30,
    settings: {
      blogDefaultMapType: 'google',
      mapCenterLat: 33.3617,
      mapCenterLng: 126.5292,
      mapZoom: 10,
      takeMapMinZoom: 9,
      mapTypeId: HYBRID,
      isMapDataBounds: 'N',
      mobileMapDataBoundsZoomSet: 0,
      photoUploadMaxNum: 4,
      photoUploadsizeWidth: '720',
      photoUploadsizeHeight: '960',
      isBlogCommentsUseYN: 'Y',
      isFacebookShareUseYN: 'N',
      kmlLayerHeaderTitle: 'Trails',
      kmlLayerMaxCount: 3,
    },
    legend: [
      { name: 'Viewpoint', iconColor: 'fb8c00' },
      { name: 'Rest stop', iconColor: '43a047' },
      { name: 'Water', iconColor: '039be5' },
      { name: 'Hazard', iconColor: 'e53935' },
      { name: 'Lava tube', iconColor: '795548', withoutRecords: true },
    ],
    kmlLayers: [
      {
        layerName: 'Coastal trail sections',
        layerUrl: '/kml/coastal-sections.kml',
        mobileViewYn: 'Y',
        initialLayerYn: 'Y',
      },
      { layerName: 'Oreum paths', layerUrl: '/kml/oreum-paths.kml', mobileViewYn: 'Y', initialLayerYn: 'N' },
      // Its document is deliberately not XML: how the app takes a layer it cannot read.
      {
        layerName: 'Trail closures (broken file)',
        layerUrl: '/kml/trail-closures.kml',
        mobileViewYn: 'Y',
        initialLayerYn: 'N',
      },
    ],
    fields: [
      nameField('Place', '장소'),
      categoryField('Kind', '종류'),
      {
        fieldName: 'section',
        fieldType: 'category',
        fieldLabel: 'Trail section',
        fieldLabelKo: '구간',
        fieldCategoryList: ['Section 1', 'Section 2', 'Section 3', 'Section 4', 'Section 5', 'Section 6', 'Section 7'],
      },
      {
        fieldName: 'description',
        fieldType: 'textarea',
        fieldLabel: 'Description',
        fieldLabelKo: '설명',
        isRequiredField: true,
      },
      { fieldName: 'surveyDate', fieldType: 'date', fieldLabel: 'Walked on', fieldLabelKo: '걸은 날' },
      { fieldName: 'surveyTime', fieldType: 'time', fieldLabel: 'Time of day', fieldLabelKo: '시각' },
      {
        fieldName: 'moreInfo',
        fieldType: 'link',
        fieldLabel: 'More information',
        fieldLabelKo: '더 보기',
        samples: ['https://pinwold.example/jeju/trail-guide', 'https://pinwold.example/jeju/weather'],
      },
    ],
    records: {
      count: 60,
      spreadLat: 0.16,
      spreadLng: 0.42,
      stems: ['Cliff above', 'Bench at', 'Spring near', 'Stone wall by', 'Lookout over', 'Path to'],
      places: ['Seongsan', 'Udo', 'Jongdal', 'Oedolgae', 'Hallim', 'Aewol', 'Pyoseon', 'Gimnyeong', 'Moseulpo'],
    },
  },
  {
    addrId: '1004',
    slug: 'daegu-access',
    blogId: 'dgaccess',
    blogName: 'Daegu Barrier-Free Map',
    blogNameKo: '대구 무장애 지도',
    blogDesc: 'Ramps, lifts, accessible toilets and obstacles in Daegu, checked by wheelchair users and their friends.',
    blogDescKo: '휠체어 사용자와 친구들이 직접 확인한 대구의 경사로, 승강기, 장애인 화장실, 장애물 정보입니다.',
    blogDescUse: 'Y',
    blogDescUrl: 'pinwold.example/communities/daegu-access',
    hasBackground: false,
    isPersonalUserAutoApplyUseYn: 'N',
    isAppListed: 'Y',
    projectId: 'civic-lab',
    mainCategories: ['accessibility'],
    hue: 220,
    settings: {
      blogDefaultMapType: 'daum',
      mapCenterLat: 35.8714,
      mapCenterLng: 128.6014,
      mapZoom: 14,
      takeMapMinZoom: 11,
      mapTypeId: ROADMAP,
      isMapDataBounds: 'Y',
      mobileMapDataBoundsZoomSet: 13,
      photoUploadMaxNum: 2,
      photoUploadsizeWidth: '',
      photoUploadsizeHeight: '',
      isBlogCommentsUseYN: 'Y',
      isFacebookShareUseYN: 'Y',
      kmlLayerHeaderTitle: '',
      kmlLayerMaxCount: 0,
    },
    legend: [
      { name: 'Ramp', iconColor: '3949ab' },
      { name: 'Elevator', iconColor: '00acc1' },
      { name: 'Accessible toilet', iconColor: '7cb342' },
      { name: 'Tactile paving', iconColor: 'fdd835' },
      { name: 'Obstacle', iconColor: 'd81b60' },
    ],
    kmlLayers: [],
    fields: [
      nameField('Place', '장소'),
      categoryField('Facility', '시설'),
      {
        fieldName: 'accessLevel',
        fieldType: 'category',
        fieldLabel: 'Access',
        fieldLabelKo: '접근성',
        fieldCategoryList: ['Good', 'Partly', 'Poor'],
        fixedCategoryValue: 'Good',
      },
      {
        fieldName: 'checkedOn',
        fieldType: 'date',
        fieldLabel: 'Checked on',
        fieldLabelKo: '확인일',
        isRequiredField: true,
      },
      {
        fieldName: 'openingHours',
        fieldType: 'text',
        fieldLabel: 'Opening hours',
        fieldLabelKo: '이용 시간',
        samples: ['Always open', '06:00-23:00', '09:00-18:00', 'Weekdays 09:00-20:00'],
      },
      {
        fieldName: 'contactEmail',
        fieldType: 'email',
        fieldLabel: 'Manager e-mail',
        fieldLabelKo: '관리자 이메일',
        samples: ['facilities@daegu-access.example', 'station@daegu-metro.example'],
      },
      {
        fieldName: 'surveyTeam',
        fieldType: 'text',
        fieldLabel: 'Survey team',
        fieldLabelKo: '조사팀',
        isHiddenField: true,
        isViewField: false,
        fixedFieldValue: 'Daegu volunteers',
      },
    ],
    records: {
      count: 60,
      spreadLat: 0.05,
      spreadLng: 0.07,
      stems: ['Entrance of', 'Exit 3 of', 'Back door of', 'Crossing at', 'Square in front of'],
      places: [
        'Dongseongno',
        'Banwoldang',
        'Daegu Station',
        'Suseong Lake',
        'Kyungpook Univ.',
        'Seomun Market',
        'Duryu Park',
        'EXCO',
      ],
    },
  },
  {
    addrId: '1005',
    slug: 'gwangju-murals',
    blogId: 'gjmurals',
    blogName: 'Gwangju Mural Walk',
    blogNameKo: '광주 벽화 산책',
    blogDesc: 'Murals, sculptures and small installations in the alleys of Gwangju.',
    blogDescKo: '광주 골목의 벽화와 조각, 작은 설치 작품을 모읍니다.',
    blogDescUse: 'Y',
    blogDescUrl: 'pinwold.example/communities/gwangju-murals',
    hasBackground: true,
    isPersonalUserAutoApplyUseYn: 'Y',
    isAppListed: 'Y',
    mainCategories: ['culture', 'walks'],
    hue: 330,
    settings: {
      blogDefaultMapType: 'naver',
      mapCenterLat: 35.1595,
      mapCenterLng: 126.8526,
      mapZoom: 14,
      takeMapMinZoom: 11,
      mapTypeId: ROADMAP,
      isMapDataBounds: 'N',
      mobileMapDataBoundsZoomSet: 0,
      photoUploadMaxNum: 5,
      photoUploadsizeWidth: '1280',
      photoUploadsizeHeight: '960',
      isBlogCommentsUseYN: 'Y',
      isFacebookShareUseYN: 'Y',
      kmlLayerHeaderTitle: '',
      kmlLayerMaxCount: 0,
    },
    legend: [
      { name: 'Mural', iconColor: 'c2185b' },
      { name: 'Sculpture', iconColor: '5d4037' },
      { name: 'Installation', iconColor: '512da8' },
    ],
    kmlLayers: [],
    fields: [
      nameField('Title', '작품명'),
      categoryField('Kind', '종류'),
      {
        fieldName: 'artist',
        fieldType: 'text',
        fieldLabel: 'Artist',
        fieldLabelKo: '작가',
        samples: ['Kim Sora', 'Park Dowon', 'Lee Hyerin', 'Studio Mareum', 'Unknown', 'Neighbourhood art club'],
      },
      {
        fieldName: 'madeIn',
        fieldType: 'text',
        fieldLabel: 'Year',
        fieldLabelKo: '제작 연도',
        samples: ['2012', '2015', '2017', '2019', '2021', '2023'],
      },
      { fieldName: 'story', fieldType: 'textarea', fieldLabel: 'Story', fieldLabelKo: '이야기' },
      {
        fieldName: 'artistPage',
        fieldType: 'link',
        fieldLabel: 'Artist page',
        fieldLabelKo: '작가 페이지',
        samples: ['https://pinwold.example/gwangju/artists/1', 'https://pinwold.example/gwangju/artists/2'],
      },
    ],
    records: {
      count: 40,
      spreadLat: 0.04,
      spreadLng: 0.06,
      stems: ['Blue wall of', 'Birds over', 'Faces of', 'Garden wall in', 'Steps of', 'Old shop in'],
      places: ['Yangnim-dong', 'Chungjang-ro', 'Daein Market', 'Penguin Village', 'Asia Culture Center', 'Sajik Park'],
    },
  },
  {
    addrId: '1006',
    slug: 'gangwon-birds',
    blogId: 'gwbirds',
    blogName: 'Gangwon Bird Watch',
    blogNameKo: '강원 탐조 기록',
    blogDesc: 'Sightings of raptors, waterbirds and songbirds in the hills and lakes of Gangwon.',
    blogDescKo: '강원의 산과 호수에서 만난 맹금류, 물새, 산새를 기록합니다.',
    blogDescUse: 'N',
    blogDescUrl: '',
    hasBackground: false,
    isPersonalUserAutoApplyUseYn: 'Y',
    isAppListed: 'Y',
    mainCategories: ['wildlife', 'environment'],
    hue: 80,
    settings: {
      blogDefaultMapType: 'google',
      mapCenterLat: 37.8228,
      mapCenterLng: 128.1555,
      mapZoom: 9,
      takeMapMinZoom: 7,
      mapTypeId: HYBRID,
      isMapDataBounds: 'Y',
      mobileMapDataBoundsZoomSet: 8,
      photoUploadMaxNum: 0,
      photoUploadsizeWidth: '',
      photoUploadsizeHeight: '',
      isBlogCommentsUseYN: 'N',
      isFacebookShareUseYN: 'N',
      kmlLayerHeaderTitle: 'Protected areas',
      kmlLayerMaxCount: 1,
      isMapSettingsPublished: 'N',
    },
    legend: [
      { name: 'Raptor', iconColor: '6d4c41' },
      { name: 'Waterbird', iconColor: '0288d1' },
      { name: 'Songbird', iconColor: 'fbc02d' },
      { name: 'Woodpecker', iconColor: 'c62828' },
    ],
    kmlLayers: [
      { layerName: 'Wetland reserves', layerUrl: '/kml/wetland-reserves.kml', mobileViewYn: 'Y', initialLayerYn: 'N' },
    ],
    fields: [
      nameField('Species seen', '관찰 종'),
      categoryField('Group', '분류'),
      {
        fieldName: 'count',
        fieldType: 'text',
        fieldLabel: 'How many',
        fieldLabelKo: '개체 수',
        isRequiredField: true,
        samples: ['1', '2', '3', '5', '8', '12', '30', '120'],
      },
      { fieldName: 'observedDate', fieldType: 'date', fieldLabel: 'Date', fieldLabelKo: '날짜', isRequiredField: true },
      { fieldName: 'observedTime', fieldType: 'time', fieldLabel: 'Time', fieldLabelKo: '시간' },
      { fieldName: 'observer', fieldType: 'email', fieldLabel: 'Observer', fieldLabelKo: '관찰자' },
      { fieldName: 'notes', fieldType: 'textarea', fieldLabel: 'Notes', fieldLabelKo: '메모' },
    ],
    records: {
      count: 40,
      spreadLat: 0.35,
      spreadLng: 0.6,
      stems: [
        'Eagle owl',
        'Mandarin duck',
        'Grey heron',
        'Great spotted woodpecker',
        'Eurasian jay',
        'Whooper swan',
        'Common kingfisher',
      ],
      places: ['Soyang Lake', 'Paro Lake', 'Odaesan', 'Seoraksan', 'Gyeongpo', 'Cheorwon plain', 'Hwacheon'],
    },
  },
  {
    addrId: '1007',
    slug: 'daejeon-bike-racks',
    blogId: 'djbike',
    blogName: 'Daejeon Bike Racks',
    blogNameKo: '대전 자전거 거치대',
    blogDesc: 'Bike racks and repair stands in Daejeon. Members only; ask an administrator to join.',
    blogDescKo: '대전의 자전거 거치대와 수리대를 모읍니다. 회원 전용이며, 가입은 관리자에게 요청해 주세요.',
    blogDescUse: 'Y',
    blogDescUrl: '',
    hasBackground: true,
    isPersonalUserAutoApplyUseYn: 'N',
    isAppListed: 'N',
    projectId: 'civic-lab',
    mainCategories: ['accessibility'],
    hue: 260,
    settings: {
      blogDefaultMapType: 'daum',
      mapCenterLat: 36.3504,
      mapCenterLng: 127.3845,
      mapZoom: 13,
      takeMapMinZoom: 10,
      mapTypeId: ROADMAP,
      isMapDataBounds: 'N',
      mobileMapDataBoundsZoomSet: 0,
      photoUploadMaxNum: 1,
      photoUploadsizeWidth: '640',
      photoUploadsizeHeight: '480',
      isBlogCommentsUseYN: 'Y',
      isFacebookShareUseYN: 'Y',
      kmlLayerHeaderTitle: '',
      kmlLayerMaxCount: 0,
    },
    legend: [
      { name: 'Rack', iconColor: '455a64' },
      { name: 'Repair stand', iconColor: 'ef6c00' },
      { name: 'Covered parking', iconColor: '00796b' },
    ],
    kmlLayers: [],
    fields: [
      nameField('Location', '위치'),
      categoryField('Kind', '종류'),
      {
        fieldName: 'capacity',
        fieldType: 'text',
        fieldLabel: 'Bikes',
        fieldLabelKo: '수용 대수',
        samples: ['4', '6', '10', '12', '20', '40'],
      },
      { fieldName: 'checkedAt', fieldType: 'time', fieldLabel: 'Checked at', fieldLabelKo: '확인 시각' },
    ],
    records: {
      count: 30,
      spreadLat: 0.05,
      spreadLng: 0.07,
      stems: ['Station exit of', 'Library at', 'Park gate of', 'Market by', 'Campus of'],
      places: ['Dunsan', 'Yuseong', 'Eunhaeng-dong', 'Daejeon Station', 'KAIST', 'Gapcheon', 'Hanbat Arboretum'],
    },
  },
  {
    // Found only by search (not in the app's list), open to anyone, with a name full of signs.
    addrId: '1008',
    slug: 'incheon-cafes',
    blogId: 'iccafes',
    blogName: 'Incheon Cafés & Bookshops #1 ☕',
    blogNameKo: '인천 카페 & 책방 #1 ☕',
    blogDesc: '',
    blogDescKo: '',
    blogDescUse: 'N',
    blogDescUrl: '',
    hasBackground: true,
    isPersonalUserAutoApplyUseYn: 'Y',
    isAppListed: 'N',
    mainCategories: ['culture'],
    hue: 25,
    settings: {
      blogDefaultMapType: 'daum',
      mapCenterLat: 37.4738,
      mapCenterLng: 126.6217,
      mapZoom: 14,
      takeMapMinZoom: 11,
      mapTypeId: ROADMAP,
      isMapDataBounds: 'N',
      mobileMapDataBoundsZoomSet: 0,
      photoUploadMaxNum: 2,
      photoUploadsizeWidth: '',
      photoUploadsizeHeight: '',
      isBlogCommentsUseYN: 'Y',
      isFacebookShareUseYN: 'Y',
      kmlLayerHeaderTitle: '',
      kmlLayerMaxCount: 0,
    },
    legend: [
      { name: 'Café', iconColor: '6d4c41' },
      { name: 'Bookshop', iconColor: '3949ab' },
      { name: 'Café & bookshop', iconColor: '00897b' },
    ],
    kmlLayers: [],
    fields: [
      nameField('Place', '장소'),
      categoryField('Kind', '종류'),
      {
        fieldName: 'openingHours',
        fieldType: 'text',
        fieldLabel: 'Opening hours',
        fieldLabelKo: '영업 시간',
        samples: ['10:00-22:00', '11:00-19:00', 'Weekends only', 'Closed on Mondays'],
      },
      {
        fieldName: 'website',
        fieldType: 'link',
        fieldLabel: 'Web site',
        fieldLabelKo: '웹 사이트',
        samples: ['https://pinwold.example/incheon/cafes', 'https://pinwold.example/incheon/books'],
      },
      { fieldName: 'note', fieldType: 'textarea', fieldLabel: 'Notes', fieldLabelKo: '메모' },
    ],
    records: {
      count: 30,
      spreadLat: 0.03,
      spreadLng: 0.05,
      stems: ['Corner café at', 'Second-hand books in', 'Rooftop café over', 'Tiny bookshop near', 'Tea room by'],
      places: ['Sinpo Market', 'Chinatown', 'Jayu Park', 'Songwol-dong', 'Wolmido', 'Dongincheon', 'Baedari'],
    },
  },
  HOSTILE_COMMUNITY,
  OPENSTREET_COMMUNITY,
];
