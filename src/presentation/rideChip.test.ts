import { rideChipWords } from './rideChip';

describe('rideChipWords', () => {
  it.each<[string, object, boolean, string, string]>([
    [
      "the driver's first name and the plate",
      { driver_name: 'Carla Souza Lima', vehicle_plate: 'PYY6E85' },
      false,
      'Carla · PYY6E85',
      'Selecionar corrida 317849645, Carla · PYY6E85',
    ],
    [
      'no driver yet: the id',
      { vehicle_plate: 'PYY6E85' },
      false,
      'Corrida #317849645',
      'Selecionar corrida 317849645',
    ],
    [
      'a name of spaces is no driver',
      { driver_name: '   ' },
      false,
      'Corrida #317849645',
      'Selecionar corrida 317849645',
    ],
    [
      'a driver without a plate',
      { driver_name: ' Zé  da Silva' },
      false,
      'Zé',
      'Selecionar corrida 317849645, Zé',
    ],
    [
      'ended',
      { driver_name: 'Bruno', vehicle_plate: 'ABC1D23' },
      true,
      'Bruno · ABC1D23 · encerrada',
      'Selecionar corrida 317849645, Bruno · ABC1D23, encerrada',
    ],
    [
      'ended, no driver',
      {},
      true,
      'Corrida #317849645 · encerrada',
      'Selecionar corrida 317849645, encerrada',
    ],
  ])('%s', (_name, extra, ended, text, label) => {
    expect(rideChipWords({ id: 317849645, ...extra }, ended)).toEqual({ text, label });
  });
});
