// Release builds refuse plain HTTP unless the manifest names a network security config that allows
// it. This writes one from the built-in server address: cleartext for that one host when it is an
// http:// address, for no host otherwise. Debug builds keep cleartext everywhere (the bundler
// serves over plain HTTP) through a config of the same name in the debug source set.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { builtInServer } = require('./server-address-host');

const RESOURCE = 'network_security_config';

const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function releaseConfig({ host, cleartext }) {
  const domain = cleartext
    ? `
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${escapeXml(host)}</domain>
  </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />${domain}
</network-security-config>
`;
}

const DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function write(file, contents) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, contents);
}

const withServerNetworkSecurity = (config) => {
  const server = builtInServer();
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const app = path.join(mod.modRequest.platformProjectRoot, 'app/src');
      write(path.join(app, 'main/res/xml', `${RESOURCE}.xml`), releaseConfig(server));
      write(path.join(app, 'debug/res/xml', `${RESOURCE}.xml`), DEBUG_CONFIG);
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    // The config decides; a blanket flag beside it would only confuse a reader of the manifest.
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
};

module.exports = withServerNetworkSecurity;
module.exports.releaseConfig = releaseConfig;
