// The refresh feed of data changed elsewhere. Nothing travels between devices, so no such event exists: a listener
// is never called. Trip watches listen to it all the same, so a feed added later reaches them.
type Listener = () => void;

export function onDataRefresh(listener: Listener): () => void {
  void listener;
  return () => undefined;
}
