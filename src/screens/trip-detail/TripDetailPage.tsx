import { Suspense } from 'react';
import { TripDetailView } from './TripDetailView';

export default function TripDetailPage() {
  return (
    <Suspense fallback={<p>Cargando viaje…</p>}>
      <TripDetailView />
    </Suspense>
  );
}
