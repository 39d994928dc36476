import type { HotelFrontDeskRepository, HotelReservation } from './HotelFrontDeskRepository';

export async function showHotelRoomMoveSheet(_options: {
  canMove: boolean;
  repository: HotelFrontDeskRepository;
  reservation: HotelReservation;
}): Promise<boolean> {
  return false;
}
