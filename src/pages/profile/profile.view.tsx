import type { ProfilePage } from './profile.page';

export function ProfileView(_props: { page: ProfilePage }) {
  return <div class="content" />;
}
