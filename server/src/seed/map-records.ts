// Records whose category is in no legend of their community: a map draws them with the
// provider's own marker, and no category check box hides them.

export interface UnlistedRecord {
  addrId: string;
  name: string;
  category: string;
  lat: number;
  lng: number;
  fieldValues: Record<string, string>;
}

export const UNLISTED_CATEGORY_RECORDS: readonly UnlistedRecord[] = [
  {
    addrId: '1003',
    name: 'Stone grandfather of Seongeup village',
    category: 'Dol hareubang',
    lat: 33.387,
    lng: 126.801,
    fieldValues: { description: 'A basalt guardian statue at the old east gate.', section: 'Section 3' },
  },
  {
    addrId: '1002',
    name: 'Tyres on the rocks at Igidae',
    category: 'Tyres',
    lat: 35.129,
    lng: 129.1235,
    fieldValues: { cleanupDate: '2025-11-02', cleanupTime: '10:30:00', bags: '2' },
  },
];
