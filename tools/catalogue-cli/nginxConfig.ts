// The nginx configuration of an export: one server per port, answering
// every path as `npm run catalogue -- serve` does.
import { indexText } from '../catalogue-server/dataPaths.ts';
import { VIDEO_FILTER_KEYS } from '../catalogue-lists/lists.ts';
import { ENTRY_LISTS, type Layout, type SpellingTable } from './exportFiles.ts';

// A text as an nginx string: quoted, with "$" (which nginx would read as a
// variable) given by the $dollar variable.
function nginxString(text: string): string {
  const escaped = text
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"')
    .replace(/\n/g, '\\n')
    .replace(/\$/g, '${dollar}');
  return `"${escaped}"`;
}

type ConfigOptions = {
  host: string;
  servers: readonly Layout[];
  spellings: SpellingTable;
  brotliModule: string | null;
  // The user and group nginx's workers run as when it is started as root.
  worker: { user: string; group: string } | undefined;
};

const JSON_TYPE = '"application/json; charset=utf-8"';
const TEXT_TYPE = '"text/plain; charset=utf-8"';
const KEYS = VIDEO_FILTER_KEYS.join('|');
const ALLOWED = JSON.stringify({ allowed: VIDEO_FILTER_KEYS }).slice(1, -1);

// A spelling map's file: each spelling (marked with "\\" as a key, never a
// parameter or a pattern) gives itself and its name's number.
export function spellingMapText(map: SpellingTable['maps'][number]): string {
  let text = '';
  for (const { spelling, number } of map.values()) {
    text += `"\\\\${spelling}" "${spelling} ${number}";\n`;
  }
  return text;
}

export function spellingMapFile(index: number): string {
  return `spellings-${index + 1}.map`;
}

// The number of the name a filter value spells: looked up in each map
// (which ignores case), kept only where the spelling found is the one sent.
function numberMaps(table: SpellingTable): string {
  const count = table.maps.length;
  let text = '';
  for (let i = 1; i <= count; i++) {
    text += `  map $filter_value $spelling_${i} {
    include ${spellingMapFile(i - 1)};
    default "";
  }
  map "$filter_value $spelling_${i}" $number_${i} {
    "~^(?<asked_${i}>\\S*) \\k<asked_${i}> (?<found_${i}>\\d+)$" $found_${i};
    default "";
  }
`;
  }
  const numbers = Array.from({ length: count }, (_, i) => `$number_${i + 1}`).join(' ');
  return `${text}  map "${numbers}" $filter_number {
    "~(?<filter_found>\\d+)" $filter_found;
    default "";
  }
`;
}

// The hash of the spelling maps, buckets that hold the longest spelling:
// set before any map, which would fix them.
function mapHash(table: SpellingTable): string {
  let longest = 0;
  let count = 0;
  for (const map of table.maps) {
    count = Math.max(count, map.size);
    for (const key of map.keys()) longest = Math.max(longest, Buffer.byteLength(key));
  }
  const power = (n: number) => 2 ** Math.ceil(Math.log2(n));
  return `  map_hash_bucket_size ${Math.max(128, power(longest + 32))};
  map_hash_max_size ${Math.max(2048, power(count * 2))};
`;
}

function serverBlock(host: string, layout: Layout): string {
  const listen = host.includes(':') ? `[${host}]` : host;
  return `
  server {
    listen ${listen}:${layout.port};
    root ${layout.lists};
    default_type ${TEXT_TYPE};

    # What serve sends with every answer; a header with an empty value is left out.
    set $cache_control "";
    add_header Cache-Control $cache_control always;
    add_header X-Content-Type-Options nosniff always;
    add_header Access-Control-Allow-Origin * always;
    add_header Access-Control-Allow-Methods $preflight_methods always;
    add_header Access-Control-Allow-Headers $preflight_headers always;
    add_header Access-Control-Max-Age $preflight_max_age always;
    add_header Allow $other_method always;
    add_header Last-Modified "" always;

    if ($request_method = OPTIONS) {
      return 204;
    }
    if ($other_method) {
      return 405 "method not allowed\\n";
    }

${locations(layout)}  }
`;
}

// The server's paths: its own address, the lists, the filtered videos, the
// stills and the posters.
function locations(layout: Layout): string {
  return `    location ~ ^//?$ {
      return 200 ${nginxString(indexText(layout.title))};
    }

    location ~ ^/(${ENTRY_LISTS.join('|')})/?$ {
      default_type ${JSON_TYPE};
      set $cache_control no-cache;
      try_files /$1.json =404;
    }

    location ~ ^/videos/?$ {
      root ${layout.videos};
      default_type ${JSON_TYPE};
      set $cache_control no-cache;
      if ($videos_query = bad) {
        return 400 $bad_key_error;
      }
      if ($videos_query = several) {
        return 400 '{"error":"this server answers one name per query",${ALLOWED}}';
      }
      try_files $videos_file /empty.json =404;
    }

${pictureLocations(layout)}`;
}

// The stills, the posters and what answers when there is none.
function pictureLocations(layout: Layout): string {
  return `    location ~ "^/vi/([A-Za-z0-9_-]{11})/[A-Za-z0-9]+\\.jpg$" {
      root stills;
      disable_symlinks on;
      default_type image/png;
      set $cache_control "public, max-age=600";
      etag off;
      try_files /$1.png @not_found;
    }

    location ~* \\.(png|jpe?g|gif|webp)$ {
      root ${layout.files};
      # The pictures are copied as files; a link put in later is never
      # followed. (Only here: brotli_static finds no copy where it is on.)
      disable_symlinks on;
      types {
        image/png png;
        image/jpeg jpg jpeg;
        image/gif gif;
        image/webp webp;
      }
      set $cache_control no-cache;
      error_page 418 = @no_poster;
      if ($hidden_path) {
        return 418;
      }
      try_files $uri @no_poster;
    }

    location @no_poster {
      set $cache_control "";
      return 404 "no such poster\\n";
    }

    location @not_found {
      set $cache_control "";
      return 404 "not found\\n";
    }

    location / {
      return 404 "not found\\n";
    }
`;
}

// The main section and the start of the http one: workers, logs, timeouts and
// the compressed copies.
function head({ brotliModule, worker }: ConfigOptions): string {
  return `# Written by npm run catalogue -- export. Serves this folder as
# npm run catalogue -- serve serves the catalogue it was written from:
#   nginx -p THIS-FOLDER -c nginx.conf            (stop: add -s stop)
# Logs, the pid file and temporary files stay in this folder.
${brotliModule === null ? '# (no brotli module was found: gzip only)' : `load_module ${brotliModule};`}
${worker === undefined ? '' : `user ${worker.user} ${worker.group};\n`}worker_processes auto;
pid logs/nginx.pid;
error_log logs/error.log;

events {
  worker_connections 1024;
}

http {
  access_log logs/access.log combined buffer=64k flush=5s;
  client_body_temp_path temp/body;
  proxy_temp_path temp/proxy;
  fastcgi_temp_path temp/fastcgi;
  uwsgi_temp_path temp/uwsgi;
  scgi_temp_path temp/scgi;

  sendfile on;
  tcp_nopush on;
  server_tokens off;
  keepalive_timeout 5s;
  client_header_timeout 10s;
  send_timeout 30s;
  # Paths as sent; and room for long query values, as serve has.
  merge_slashes off;
  large_client_header_buffers 4 32k;
  max_ranges 0;
  types {}

  # The copies written beside every answer.
${brotliModule === null ? '' : '  brotli_static on;\n'}  gzip_static on;
  gzip_vary on;

`;
}

// The maps the servers read: the preflight headers, what a /videos query
// asks for and the file that answers it.
function maps(table: SpellingTable): string {
  return `${mapHash(table)}  geo $dollar {
    default "$";
  }

  map $request_method $other_method {
    ~^(GET|HEAD|OPTIONS)$ "";
    default "GET, HEAD, OPTIONS";
  }
  map $request_method $preflight_methods {
    OPTIONS "GET, HEAD, OPTIONS";
    default "";
  }
  map $request_method $preflight_max_age {
    OPTIONS 600;
    default "";
  }
  map "$request_method:$http_access_control_request_headers" $preflight_headers {
    "OPTIONS:" "*";
    "~^OPTIONS:(?<asked>.+)$" $asked;
    default "";
  }

  # A /videos query: a key that is not a filter (the first one, as serve
  # reports), no filter at all, one filter, or several.
  map $args $videos_query {
    "" all;
    "~(?:^|&)(?!(?:${KEYS})(?:[=&]|$)|&|$)(?<bad_key>[^&=]*)" bad;
    "~^&*$" all;
    "~^&*(?<filter_key>${KEYS})(?:=(?<filter_value>[^&]*))?&*$" one;
    default several;
  }
  map $bad_key $bad_key_error {
    "" '{"error":"unknown query key \\\\\\"\\\\\\"",${ALLOWED}}';
    "~^[A-Za-z0-9_.~*!'()-]*$" "{\\"error\\":\\"unknown query key \\\\\\"$bad_key\\\\\\"\\",${ALLOWED.replace(/"/g, '\\"')}}";
    default '{"error":"unknown query key",${ALLOWED}}';
  }
  # A path with a part that starts with "." (hidden files, "..") or with a
  # backslash, as sent or escaped: serve answers no file for it.
  map $request_uri $hidden_path {
    "~^[^?]*(/(\\.|%2[eE])|\\\\\\\\|%5[cC])" 1;
    default "";
  }
${numberMaps(table)}  map $videos_query $videos_file {
    all /videos.json;
    one /by/$filter_key/$filter_number.json;
    default /empty.json;
  }
`;
}

export function nginxConfig(options: ConfigOptions): string {
  const { host, servers, spellings } = options;
  return `${head(options)}${maps(spellings)}${servers.map((layout) => serverBlock(host, layout)).join('')}}
`;
}
