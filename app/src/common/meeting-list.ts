import { inject } from '@angular/core';

import { ApiReply, MeetingSlot } from '../providers/api/api-reply';
import { ApiProvider } from '../providers/api/api.provider';
import { LocalStore } from '../providers/local-store';
import { ServerId } from '../providers/store-keys';
import { ListLoad, ListLoadOptions, listLoad } from './list-load';
import { reloadOnMeetingPush } from './meeting-pushes';
import { Overlays } from './overlays';
import { CANCEL_FAILED, ServerCall } from './server-call';

/**
 * A list of the user's own meetings or slots: asked for with the stored user id, and loaded again
 * when one of `pushes` says that a meeting of this side changed.
 */
export function meetingList(
  request: (api: ApiProvider, id: ServerId | null) => Promise<ApiReply<MeetingSlot[]> | null>,
  pushes: readonly string[],
  options: ListLoadOptions<MeetingSlot>,
): ListLoad<MeetingSlot> {
  const api = inject(ApiProvider);
  const store = inject(LocalStore);
  const list = listLoad<MeetingSlot>(async () => {
    const [id] = await store.read('id');
    return request(api, id);
  }, options);
  reloadOnMeetingPush(list, pushes);
  return list;
}

/** A page's cancel of one of its meetings: `asked` after "Are you sure?", `now` without asking. */
export interface MeetingCancel {
  asked(meetingId: ServerId): Promise<void>;
  now(meetingId: ServerId): Promise<void>;
}

/**
 * One side's cancel of a meeting: a cancelled meeting leaves the list by `reload` without an
 * alert; a failed request is told as a network issue.
 */
export function meetingCancel(
  cancel: (api: ApiProvider, meetingId: ServerId) => Promise<ApiReply<unknown> | null>,
  reload: () => Promise<void>,
): MeetingCancel {
  const api = inject(ApiProvider);
  const call = inject(ServerCall);
  const overlays = inject(Overlays);
  const now = async (meetingId: ServerId): Promise<void> => {
    if (await call.run(() => cancel(api, meetingId), { failureText: CANCEL_FAILED })) await reload();
  };
  return {
    now,
    async asked(meetingId) {
      if (await overlays.areYouSure()) await now(meetingId);
    },
  };
}
