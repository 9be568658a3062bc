/*
 * Sends the visitor on to the start page once mounted.
 */
import { useEffect } from 'react';
import { hardReplace } from '../../net/navigation';

export default function ThreadsRedirectPage() {
  useEffect(() => hardReplace('/'), []);
  return null;
}
