// Content the platform publishes: home banners, the scrolling notice, pop-up notices,
// news (with their view counters), grouped news, videos, customer-service channels,
// the system articles and the reservation count of the commemorative book.
export default `
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at TEXT NOT NULL
);

-- The newest enabled notice is the one the home screen scrolls.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at TEXT NOT NULL
);

CREATE TABLE popups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- HTML
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at TEXT NOT NULL
);

-- type: the news category (1 charity stories of /News and the news centre, 3 the home screen's live news)
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  thum TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  -- HTML
  content TEXT NOT NULL,
  is_like INTEGER NOT NULL DEFAULT 0 CHECK (is_like >= 0),
  is_look INTEGER NOT NULL DEFAULT 0 CHECK (is_look >= 0),
  create_time TEXT NOT NULL
);
CREATE INDEX news_type_time ON news(type, create_time DESC, id DESC);

-- type 1: the customer-service channels the client lists; valus is the address a channel opens
CREATE TABLE service_channels (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  valus TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

-- System articles, looked up by the client by title.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- HTML
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX articles_title ON articles(title);

-- Several related articles shown as tabs of one page.
CREATE TABLE news_groups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE news_group_entries (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES news_groups(id),
  title TEXT NOT NULL,
  -- HTML
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX news_group_entries_group ON news_group_entries(group_id, sort, id);

CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  src TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

-- One row: how many commemorative books are reserved so far.
CREATE TABLE commemorative_book (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  reserved INTEGER NOT NULL DEFAULT 0 CHECK (reserved >= 0)
);
`
