import { EventsScreen } from '@/clubs/EventsScreen';

export default EventsScreen;
