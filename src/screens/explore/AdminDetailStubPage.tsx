import { Card } from '../../frame/ui/Card';
import { ADMIN_STUB_TEXT } from './texts';

/** The old per-record admin pages: moderation lives in the administration panel now. */
export default function AdminDetailStubPage() {
  return (
    <div className="page-narrow">
      <Card as="section">
        <h1>{ADMIN_STUB_TEXT.title}</h1>
        <p>{ADMIN_STUB_TEXT.body}</p>
      </Card>
    </div>
  );
}
