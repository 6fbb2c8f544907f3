import { Button } from '../../ui/button';
import { Card } from '../../ui/card';
import { Field, TextArea } from '../../ui/field';
import type { ReportPage } from './report.page';

export function ReportView({ page }: { page: ReportPage }) {
  return (
    <div class="content">
      <Card class="card-form" title="Report a problem">
        <Field placeholder="subject" value={page.subject.value} onInput={(v) => (page.subject.value = v)} />
        <TextArea placeholder="problem" value={page.body.value} onInput={(v) => (page.body.value = v)} />
        <Button kind="negative" label="Report" onClick={() => page.report()} />
      </Card>
    </div>
  );
}
