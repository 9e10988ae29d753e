import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { apiCreateCalendarFeed, apiDeleteCalendarFeed, apiGetCalendarFeed } from '../api/endpoints';
import { calendarFeedKey } from '../api/query-keys';
import { ApiError } from '../api/request';
import type { CalendarFeedState } from '../api/types';
import { useAuth } from '../auth/auth-provider';
import { isFeedSecret } from './feed-urls';

function checkedState(answer: { feed?: Partial<CalendarFeedState> } | null | undefined): CalendarFeedState {
  const feed = answer?.feed;
  if (typeof feed?.enabled !== 'boolean') throw new ApiError('', 200);
  return { enabled: feed.enabled, createdAt: typeof feed.createdAt === 'string' ? feed.createdAt : null };
}

/**
 * The signed-in user's calendar feed: its state from the server, and the secret of a feed made
 * in this session (the server shows it once, so it is held here until replaced or turned off).
 */
export function useCalendarFeed() {
  const { user } = useAuth();
  const client = useQueryClient();
  const key = calendarFeedKey(user?.id ?? 0);
  const [secret, setSecret] = useState<string | null>(null);

  const state = useQuery({
    queryKey: key,
    queryFn: async () => checkedState(await apiGetCalendarFeed()),
    enabled: user !== null,
  });

  const create = useMutation({
    mutationFn: async () => {
      const answer = await apiCreateCalendarFeed();
      const feed = answer?.feed;
      // Without a usable secret there is no address to show: a failure, not an empty link.
      if (!isFeedSecret(feed?.secret)) throw new ApiError('', 200);
      return feed;
    },
    onSuccess: (feed) => {
      setSecret(feed.secret);
      client.setQueryData<CalendarFeedState>(key, { enabled: true, createdAt: feed.createdAt ?? null });
    },
  });

  const turnOff = useMutation({
    mutationFn: () => apiDeleteCalendarFeed(),
    onSuccess: () => {
      setSecret(null);
      client.setQueryData<CalendarFeedState>(key, { enabled: false, createdAt: null });
    },
  });

  return { state, secret, create, turnOff, busy: create.isPending || turnOff.isPending };
}
