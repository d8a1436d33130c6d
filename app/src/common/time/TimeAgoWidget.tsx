import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { registry } from '../../framework';
import { TimeAgoController } from './time_ago';

/**
 * The time since `feedTime`, kept current. Cards with the same feed time (the `tag`) share one
 * controller and its one timer; the controller goes when no card shows that feed time any more.
 */
export const TimeAgoWidget = observer(function TimeAgoWidget({ feedTime, tag }: { feedTime: string; tag: string }) {
  const controller = registry.put(TimeAgoController, () => new TimeAgoController(feedTime), tag);
  useEffect(() => {
    controller.updateFeedTime(feedTime);
  });
  useEffect(() => releaseOnUnmount(tag), [tag]);
  return <span className="time-ago">{controller.timeAgo}</span>;
});

/** How many shown widgets use each tag: the controller is deleted when the last one goes. */
const users = new Map<string, number>();

function releaseOnUnmount(tag: string): () => void {
  users.set(tag, (users.get(tag) ?? 0) + 1);
  return () => {
    const left = (users.get(tag) ?? 1) - 1;
    if (left > 0) users.set(tag, left);
    else {
      users.delete(tag);
      registry.delete(TimeAgoController, tag);
    }
  };
}
