import { inject } from '@angular/core';

import { ApiReply, MeetingSlot } from '../providers/api/api-reply';
import { ApiProvider } from '../providers/api/api.provider';
import { LocalStore } from '../providers/local-store';
import { ServerId } from '../providers/store-keys';
import { ListLoad, ListLoadOptions, listLoad } from './list-load';
import { reloadOnMeetingPush } from './meeting-pushes';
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

/**
 * One side's cancel of a meeting, asked for once "Are you sure?" was answered: a cancelled meeting
 * leaves the list by a reload without an alert; a failed request is told as a network issue.
 */
export async function cancelThenReload(
  call: ServerCall,
  cancel: () => Promise<ApiReply<unknown> | null>,
  reload: () => Promise<void>,
): Promise<void> {
  if (await call.run(cancel, { failureText: CANCEL_FAILED })) await reload();
}
