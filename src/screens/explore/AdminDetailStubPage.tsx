import { Card } from '../../frame/ui/Card';

/** The old per-record admin pages: moderation lives in the administration panel now. */
export default function AdminDetailStubPage() {
  return (
    <div className="page-narrow">
      <Card as="section">
        <h1>Admin desactivado</h1>
        <p>Moderación global no disponible en esta versión.</p>
      </Card>
    </div>
  );
}
