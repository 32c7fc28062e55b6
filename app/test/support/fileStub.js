// Exports one fixed string, so whatever requires this module receives plain text.
module.exports = 'asset-stub';
