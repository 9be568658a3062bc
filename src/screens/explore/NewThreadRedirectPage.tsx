/*
 * Sends the visitor on to '/viajes/new' once mounted, drawing nothing.
 */
import { useEffect } from 'react';
import { hardReplace } from '../../net/navigation';

export default function NewThreadRedirectPage() {
  useEffect(() => hardReplace('/viajes/new'), []);
  return null;
}
