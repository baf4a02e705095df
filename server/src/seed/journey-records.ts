// Records the browser journeys rely on, listed in the README: a record with two photos and
// comments of both kinds, and a record that only its writer or an administrator may delete.

/** Seoul Street Trees' record that gets a second photo and these comments, oldest first. */
export const PHOTO_RECORD = { addrId: '1001', name: 'Café & Bakery corner ginkgo' } as const;

/** A visitor with a known password, which deletes the visitor's comment. */
export const JOURNEY_VISITOR = { cName: 'Morning jogger', password: 'pass1234' } as const;

export const PHOTO_RECORD_COMMENTS = [
  { by: 'visitor', text: 'Saw a squirrel in it this morning.' },
  { by: 'member@pinwold.test', text: 'The bakery waters it every day.' },
] as const;

/**
 * Written by a member of Daegu Barrier-Free Map who is no administrator, so that
 * admin@pinwold.test deletes it as the community's administrator.
 */
export const DELETABLE_RECORD = {
  addrId: '1004',
  name: 'Temporary ramp at Banwoldang (to be removed)',
  category: 'Ramp',
  author: 'junho.park@pinwold.test',
  likedBy: 'admin@pinwold.test',
  lat: 35.8652,
  lng: 128.5935,
  fieldValues: {
    accessLevel: 'Partly',
    checkedOn: '2025-11-20',
    openingHours: 'Always open',
    surveyTeam: 'Daegu volunteers',
  },
  comment: 'The ramp is folded away after 6 pm.',
} as const;
