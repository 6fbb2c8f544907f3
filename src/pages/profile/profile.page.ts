import { defineScreen } from '../../kit/screen';
import { ProfileView } from './profile.view';

/** A placeholder reached only by its link segment: its title bar and nothing else. */
export class ProfilePage {}

export const screen = defineScreen(() => new ProfilePage(), ProfileView);
