import type { EditprofilePage } from './editprofile.page';

export function EditprofileView(_props: { page: EditprofilePage }) {
  return <div class="content" />;
}
