// The stand's app builds, shared by its central server (the update manifest) and its native part (the
// installed build and the updater, which "downloads" the newer package and checks it against its checksum).

/** The build the simulated phone has installed. */
export const STAND_INSTALLED = Object.freeze({ versionCode: 111, versionName: '1.0.11' });

/** The newer build the stand's central server offers. */
export const STAND_RELEASE = Object.freeze({
  versionCode: 112,
  versionName: '1.0.12',
  apkUrl: 'https://updates.vpn-nimbaro.example/android/vpn-nimbaro-1.0.12.apk',
  mirrors: ['https://mirror.vpn-nimbaro.example/android/vpn-nimbaro-1.0.12.apk'],
  /** Size of the simulated package: 12 MB of 1048576 bytes. */
  sizeBytes: 12582912,
  /** SHA-256 of the simulated package's content. */
  sha256: '1f9c12d3973d68f37cddae83dd604ade48608dcc0f16ccebefdf9cc54f706c79',
  changelog: [
    'Быстрее переподключение после смены сети',
    'Исправлено зависание экрана статистики',
    'Обновлены адреса серверов в Европе',
  ],
});

/** What the stand's own origin says about the interface's version at "/central-version". */
export const STAND_CENTRAL_VERSION = Object.freeze({ versionName: '1.0.12', versionCode: 112 });
