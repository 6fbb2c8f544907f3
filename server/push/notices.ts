// The push notices a tournament's steps send to every device (the topic the app subscribes to). Players
// read them on the lock screen, so they say what happened and where in the app to look.

export const NOTICE_TOPIC = 'all';

export interface Notice {
  title: string;
  body: string;
  /** Tells a device which tournament the notice is about. */
  tournament: number;
}

interface Named {
  id: number;
  name: string;
}

export function roomNotice(t: Named): Notice {
  return {
    title: `Room ready: ${t.name}`,
    body: 'The room code and password are in the app, on History and in the tournament list.',
    tournament: t.id,
  };
}

export function startNotice(t: Named): Notice {
  return {
    title: `${t.name} has started`,
    body: 'Open QELT and go to the room now.',
    tournament: t.id,
  };
}

export function resultsNotice(t: Named): Notice {
  return {
    title: `Results are in: ${t.name}`,
    body: 'See on History whether you won.',
    tournament: t.id,
  };
}

export function cancelNotice(t: Named): Notice {
  return {
    title: `${t.name} is cancelled`,
    body: 'Your entry fee will be refunded. See History.',
    tournament: t.id,
  };
}

/** A result changed after every player had one: players who read the first results read again. */
export function changedNotice(t: Named): Notice {
  return {
    title: `Results corrected: ${t.name}`,
    body: 'See on History whether you won.',
    tournament: t.id,
  };
}
